/*
 * Checks the framed block that `LogUtils.d` prints and the conditions under which it prints
 * nothing. A spy on `console.log` collects the calls, `printed` turns them back into lines, and
 * fake timers hold the clock so that times compare exactly. The logger lives in a static field and
 * remembers when it was made, so each test works on a freshly imported module.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';

let consoleLog: MockInstance<typeof console.log>;

/** A fresh copy of the module, so each test starts with no logger made. */
async function freshLogUtils() {
  vi.resetModules();
  return (await import('./log_utils.ts')).LogUtils;
}

/** The printed lines and the CSS given to each; the format string never carries the text. */
function printed(): Array<{ line: string; css: unknown }> {
  return consoleLog.mock.calls.map(([format, css, line]) => {
    expect(format).toBe('%c%s');
    return { line: String(line), css };
  });
}

beforeEach(() => {
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers();
  // Given as local date parts (month 0 is January), matching the local hours the printer reads, so
  // 13:04:05.006 holds in any time zone.
  vi.setSystemTime(new Date(2024, 0, 2, 13, 4, 5, 6));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('LogUtils.d in a development build', () => {
  it('prints one framed block, 140 wide, with time, emoji and colour and no stack lines', async () => {
    const LogUtils = await freshLogUtils();
    LogUtils.d('====== _initData ======');
    const lines = printed();
    expect(lines.map((l) => l.line)).toEqual([
      '┌' + '─'.repeat(139),
      '│ 13:04:05.006 (+0:00:00.000)',
      '├' + '┄'.repeat(139),
      '│ 🐛 ====== _initData ======',
      '└' + '─'.repeat(139),
    ]);
    expect(lines.every((l) => typeof l.css === 'string' && /^color: #[0-9a-f]{6}$/.test(l.css))).toBe(true);
  });

  it('shows the time elapsed since the logger was made', async () => {
    const LogUtils = await freshLogUtils();
    LogUtils.d('first');
    // 3,661,234 ms is 1 h, 1 min and 1.234 s, which moves 13:04:05.006 to 14:05:06.240.
    vi.advanceTimersByTime(3_661_234);
    // Drops the first block's calls, so that index 1 is the time line of the second block.
    consoleLog.mockClear();
    LogUtils.d('second');
    expect(printed()[1]!.line).toBe('│ 14:05:06.240 (+1:01:01.234)');
  });

  it('prints a message with format sequences as it stands', async () => {
    const LogUtils = await freshLogUtils();
    // The line is passed as the argument of `%s`, so sequences inside it are not read as
    // formatting.
    LogUtils.d('100%% 满 %s %c %d');
    expect(printed()[3]!.line).toBe('│ 🐛 100%% 满 %s %c %d');
  });

  it('frames every line of a message of several lines', async () => {
    const LogUtils = await freshLogUtils();
    LogUtils.d('a\nb');
    // Indexes 0 to 2 hold the top rule, the time and the divider; the message starts at 3.
    expect(printed().map((l) => l.line).slice(3, 5)).toEqual(['│ 🐛 a', '│ 🐛 b']);
  });
});

describe('when nothing is printed, no logger is made', () => {
  // A logger made by the silent call would show 5 s elapsed on the first printed block.
  const cases = [
    { what: 'a production build', silence: (L: { sIsAllowPrint: boolean }) => void L, env: { DEV: false, PROD: true } },
    { what: 'sIsAllowPrint false', silence: (L: { sIsAllowPrint: boolean }) => (L.sIsAllowPrint = false), env: {} },
  ];

  it.each(cases)('$what', async ({ silence, env }) => {
    const LogUtils = await freshLogUtils();
    // Stubbing after the import still works, because `d` reads `import.meta.env.DEV` at every
    // call.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    silence(LogUtils);
    LogUtils.d('dropped');
    expect(consoleLog).not.toHaveBeenCalled();

    vi.unstubAllEnvs();
    LogUtils.sIsAllowPrint = true;
    vi.advanceTimersByTime(5_000);
    LogUtils.d('printed');
    expect(printed()[1]!.line).toMatch(/\(\+0:00:00\.000\)$/);
  });
});
