/*
 * Drives a SpeechSession with a fake engine that speaks until the test ends the utterance through
 * finish or fail, or the session stops it. Each test starts a reading, lets pending promises run
 * with settle, then compares the session's state with what the engine was given. Both ways of
 * reading are covered: one utterance per phrase, and the whole text with the highlight moved by
 * reported positions.
 */
import { describe, expect, it } from 'vitest';
import { FakeSpeechEngine } from '../../../platform/speech.ts';
import { READING_RATE, SpeechSession, type SpeechState } from './speech_session.ts';

const PHRASES = ['念奴娇 赤壁怀古。', '北宋 苏轼。', '大江东去，', '浪淘尽、千古风流人物。'];

/** Lets the session's awaited steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function session(engine: FakeSpeechEngine) {
  const s = new SpeechSession(engine, PHRASES);
  const seen: SpeechState[] = [];
  s.subscribe((state) => seen.push(state));
  return { s, seen };
}

describe('reading a poem aloud', () => {
  it('reads one phrase after another in Chinese, a little slower, the highlight on each', async () => {
    const engine = new FakeSpeechEngine();
    const { s, seen } = session(engine);
    // Not awaited: the promise of start settles only when the reading is over, and the calls to
    // finish further down are what end it.
    void s.start();
    await settle();
    for (let k = 0; k < PHRASES.length; k++) {
      expect(s.state).toEqual({ kind: 'speaking', phrase: k });
      engine.finish();
      await settle();
    }
    expect(engine.spoken).toEqual(PHRASES.map((text) => ({ text, lang: 'zh-CN', rate: READING_RATE })));
    expect(READING_RATE).toBeGreaterThanOrEqual(0.8);
    expect(READING_RATE).toBeLessThanOrEqual(0.9);
    expect(seen.at(-1)).toEqual({ kind: 'idle' });
  });

  it('reads the whole text once where the engine reports its place, the highlight following it', async () => {
    const engine = new FakeSpeechEngine({ kind: 'ready', boundaries: true });
    const { s } = session(engine);
    void s.start();
    await settle();
    expect(engine.spoken.map((u) => u.text)).toEqual([PHRASES.join('')]);
    // The phrases are 9, 6, 5 and 11 units long, so they start at 0, 9, 15 and 20. Position 17
    // falls in phrase 2, and 20, exactly a start, already belongs to phrase 3.
    const third = PHRASES[0]!.length + PHRASES[1]!.length;
    engine.reach(third + 2);
    expect(s.state).toEqual({ kind: 'speaking', phrase: 2 });
    engine.reach(third + PHRASES[2]!.length);
    expect(s.state).toEqual({ kind: 'speaking', phrase: 3 });
    engine.finish();
    await settle();
    expect(s.state).toEqual({ kind: 'idle' });
  });

  it('stops at once on 停止, and reads nothing more', async () => {
    const engine = new FakeSpeechEngine();
    const { s } = session(engine);
    void s.start();
    await settle();
    engine.finish();
    await settle();
    s.stop();
    await settle();
    expect(s.state).toEqual({ kind: 'idle' });
    // The first phrase was finished and the second cut off; stop raises the run number, so the
    // loop never reaches the third.
    expect(engine.spoken).toHaveLength(2);
    // A second 朗读 starts from the first phrase again.
    void s.start();
    await settle();
    expect(s.state).toEqual({ kind: 'speaking', phrase: 0 });
    expect(engine.spoken.at(-1)?.text).toBe(PHRASES[0]);
  });

  it('says when there is no Chinese voice, and opens the installation where it can', async () => {
    const engine = new FakeSpeechEngine({ kind: 'no-voice', canInstall: true });
    const { s } = session(engine);
    await s.start();
    expect(s.state).toEqual({ kind: 'no-voice', canInstall: true });
    expect(engine.spoken).toEqual([]);
    await expect(s.openInstall()).resolves.toBe(true);
    expect(engine.installOpened).toBe(1);
    // A new session is needed for another answer, since each session asks its engine for
    // availability once and keeps the result.
    const browser = session(new FakeSpeechEngine({ kind: 'no-voice', canInstall: false })).s;
    await browser.start();
    await expect(browser.openInstall()).resolves.toBe(false);
  });

  it('reports no speech at all, and a failing engine', async () => {
    await expect(session(new FakeSpeechEngine({ kind: 'none' })).s.availability()).resolves.toEqual({ kind: 'none' });
    const engine = new FakeSpeechEngine();
    const { s } = session(engine);
    void s.start();
    await settle();
    // The failure rejects the pending utterance, and start catches it and turns it into a state
    // instead of rejecting itself.
    engine.fail();
    await settle();
    expect(s.state).toEqual({ kind: 'failed' });
  });
});
