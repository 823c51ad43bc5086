// Answers to read requests kept as the bytes sent, by request target, for as long as the database
// has not changed: every answer carries the store's generation (`CloudStore.generation`), which
// moves on with any commit to the file, by this process or another, so no answer is served after
// a write it does not show. Bounded by bytes; past the bound the answer used least recently goes.
export class AnswerCache {
  private readonly answers = new Map<string, Buffer>();
  private bytes = 0;
  private generation = -1;

  constructor(
    /** Bytes of answers kept at most. */
    readonly capacity: number,
    /** Larger answers are not kept. */
    readonly largest: number,
  ) {}

  get size(): number {
    return this.answers.size;
  }

  /** The answer to `target` if it was made at `generation`. */
  get(target: string, generation: number): Buffer | undefined {
    if (generation !== this.generation) {
      this.answers.clear();
      this.bytes = 0;
      this.generation = generation;
      return undefined;
    }
    const answer = this.answers.get(target);
    if (answer !== undefined) {
      // A Map keeps insertion order: re-inserting moves the entry to the newest end.
      this.answers.delete(target);
      this.answers.set(target, answer);
    }
    return answer;
  }

  /** Keeps the answer to `target` made at `generation` (the one the last `get` was asked about). */
  set(target: string, generation: number, answer: Buffer): void {
    if (generation !== this.generation || answer.length > this.largest) return;
    const old = this.answers.get(target);
    if (old !== undefined) {
      this.answers.delete(target);
      this.bytes -= old.length;
    }
    this.answers.set(target, answer);
    this.bytes += answer.length;
    for (const [key, value] of this.answers) {
      if (this.bytes <= this.capacity) break;
      this.answers.delete(key);
      this.bytes -= value.length;
    }
  }
}
