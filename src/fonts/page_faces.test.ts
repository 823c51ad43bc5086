/*
 * Checks which families count as standing before the Sans family, when its faces are asked for,
 * and how long a load is waited for. The loading tests go through `pageFaces`, which stubs the
 * globals before importing the module afresh. Its stub canvas remembers the font last set and
 * hands it to the test's width function, so that function decides which families seem installed.
 * With the constant default width none does, and the faces are loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { familiesBefore } from './page_faces.ts';

const STACK = `-apple-system, "PingFang SC", 'Hiragino Sans GB', "Noto Sans CJK SC", "Microsoft YaHei", "Source Han Sans", system-ui, sans-serif`;

describe('familiesBefore', () => {
  it.each([
    ['the installed families named before it, keywords left out', STACK, ['PingFang SC', 'Hiragino Sans GB', 'Noto Sans CJK SC', 'Microsoft YaHei']],
    ['nothing when it comes first', '"Source Han Sans", serif', []],
    ['nothing when the list does not name it', 'system-ui, sans-serif', []],
  ])('gives %s', (_, list, families) => {
    expect(familiesBefore(list, 'Source Han Sans')).toEqual(families);
  });
});

/** A page whose canvas measures `widthIn(font)`, with `load` as its font set's; the module fresh, so it probes again. */
async function pageFaces(load: (font: string, text: string) => Promise<unknown>, widthIn: (font: string) => number = () => 100) {
  let font = '';
  const context = {
    set font(value: string) {
      font = value;
    },
    // Measured on call, after the font is set: with PingFang at 120, plain `monospace` gives 100,
    // the two differ, and the family counts as installed.
    measureText: () => ({ width: widthIn(font) }),
  };
  vi.stubGlobal('document', { fonts: { load: vi.fn(load) }, body: {}, createElement: () => ({ getContext: () => context }) });
  vi.stubGlobal('getComputedStyle', () => ({ fontFamily: STACK }));
  // The module keeps its probe result, so without a reset one test's answer would decide the next
  // one's.
  vi.resetModules();
  const module = await import('./page_faces.ts');
  return { ...module, load: (document as unknown as { fonts: { load: ReturnType<typeof vi.fn> } }).fonts.load };
}

describe('loadPageFaces', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks for the Sans faces of the text at each weight, leaving out spaces and line breaks', async () => {
    const { loadPageFaces, load } = await pageFaces(() => Promise.resolve([]));
    await loadPageFaces('明月 几时\n有', [400, 600], 100);
    expect(load.mock.calls).toEqual([
      ['400 16px "Source Han Sans"', '明月几时有'],
      ['600 16px "Source Han Sans"', '明月几时有'],
    ]);
  });

  it('gives up waiting after the bound when a face does not come, and does not fail with a face that fails', async () => {
    vi.useFakeTimers();
    const never = await pageFaces(() => new Promise(() => undefined));
    let done = false;
    void never.loadPageFaces('明月', [400], 120).then(() => (done = true));
    // The async form also runs promise callbacks, without which `done` could stay false after the
    // timer fired.
    await vi.advanceTimersByTimeAsync(119);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // The clock is still fake and no longer advanced, so only the handled rejection can resolve
    // this, not the bound.
    const failing = await pageFaces(() => Promise.reject(new Error('offline')));
    await expect(failing.loadPageFaces('明月', [400], 10_000)).resolves.toBeUndefined();
  });

  it('asks for nothing where a device font before Sans is installed, or for blank text', async () => {
    // The probe text measures otherwise in an installed family than in the bare fallback.
    const withPingFang = await pageFaces(() => Promise.resolve([]), (font) => (font.includes('PingFang SC') ? 120 : 100));
    await withPingFang.loadPageFaces('明月', [400], 100);
    expect(withPingFang.load).not.toHaveBeenCalled();
    const bare = await pageFaces(() => Promise.resolve([]));
    await bare.loadPageFaces(' \n', [400], 100);
    expect(bare.load).not.toHaveBeenCalled();
  });
});
