/** Matching a poem's tune pattern with the book's names; pure. */

/** The index file's shape: tune id → its names. */
export type TuneIndex = Readonly<Record<string, string>>;

/** The tune pattern of a `Cipai.name`: the part before any "・" or "·", trimmed. */
export function tuneNameOf(cipaiName: string): string {
  return cipaiName.split(/[・·]/)[0]!.trim();
}

/** Each name of the index with its tune's id; a name two tunes share goes to the earlier one. */
export function namesOfIndex(index: TuneIndex): Map<string, string> {
  const byName = new Map<string, string>();
  for (const [id, names] of Object.entries(index)) {
    for (const name of names.split('|')) if (name !== '' && !byName.has(name)) byName.set(name, id);
  }
  return byName;
}

