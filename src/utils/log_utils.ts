/**
 * Development logging. `LogUtils.d` writes a framed block to the console in a development
 * build and nothing at all in a production build, where the console logger is never made.
 *
 * The logger is a small one of our own: the browser loggers on npm either print plain lines
 * or need a terminal for their colours, and we want the framed block, the level emoji, the
 * time of day with the elapsed time, and CSS colours (`%c`) that the browser console shows.
 */

type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error';

const LEVELS: Record<LogLevel, { readonly rank: number; readonly emoji: string; readonly css: string }> = {
  verbose: { rank: 0, emoji: '🔍', css: 'color: #9e9e9e' },
  debug: { rank: 1, emoji: '🐛', css: 'color: #607d8b' },
  info: { rank: 2, emoji: '💡', css: 'color: #1e88e5' },
  warning: { rank: 3, emoji: '⚠️', css: 'color: #fb8c00' },
  error: { rank: 4, emoji: '⛔', css: 'color: #e53935' },
};

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Prints each entry as a frame of `lineLength` characters: time, then the message with its level emoji. */
class FramedPrinter {
  readonly lineLength: number;
  private readonly _now: () => number;
  private readonly _madeAt: number;

  constructor(lineLength: number, now: () => number = Date.now) {
    this.lineLength = lineLength;
    this._now = now;
    this._madeAt = now();
  }

  /** The lines of one entry's block (no call-stack lines: entries carry no error). */
  format(level: LogLevel, message: string): string[] {
    const at = this._now();
    const rule = (corner: string, dash: string) => corner + dash.repeat(this.lineLength - 1);
    const { emoji } = LEVELS[level];
    return [
      rule('┌', '─'),
      `│ ${FramedPrinter.timeOfDay(at)} (+${FramedPrinter.elapsed(at - this._madeAt)})`,
      rule('├', '┄'),
      ...message.split('\n').map((line) => `│ ${emoji} ${line}`),
      rule('└', '─'),
    ];
  }

  /** "HH:MM:SS.mmm" in local time. */
  static timeOfDay(ms: number): string {
    const t = new Date(ms);
    return `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
  }

  /** "H:MM:SS.mmm". */
  static elapsed(ms: number): string {
    const total = Math.max(0, Math.floor(ms));
    const hours = Math.floor(total / 3_600_000);
    const minutes = Math.floor(total / 60_000) % 60;
    const seconds = Math.floor(total / 1000) % 60;
    return `${hours}:${pad(minutes)}:${pad(seconds)}.${pad(total % 1000, 3)}`;
  }
}

/** A level filter in front of a printer; every printed line goes to the console with its level's colour. */
class ConsoleLogger {
  private readonly _minimum: LogLevel;
  private readonly _printer: FramedPrinter;

  constructor(minimum: LogLevel, printer: FramedPrinter) {
    this._minimum = minimum;
    this._printer = printer;
  }

  log(level: LogLevel, message: string): void {
    if (LEVELS[level].rank < LEVELS[this._minimum].rank) return;
    const { css } = LEVELS[level];
    // One call per line; "%c" colours it in a browser console and is skipped by Node's. The line
    // goes in as an argument, so a "%" in the message is printed as it stands.
    for (const line of this._printer.format(level, message)) console.log('%c%s', css, line);
  }
}

/** The static logging façade. */
export class LogUtils {
  /** The switch: when false, `d` does nothing and the logger is not made. */
  static sIsAllowPrint = true;

  private static _logger: ConsoleLogger | undefined;

  /** Writes a debug message (framed, with time and emoji) in a development build; never throws. */
  static d(message: string): void {
    // Written out here, so that a production build folds it to "return" and drops the logger's code.
    if (!import.meta.env.DEV || !LogUtils.sIsAllowPrint) return;
    try {
      LogUtils._logger ??= new ConsoleLogger('verbose', new FramedPrinter(140));
      LogUtils._logger.log('debug', message);
    } catch {
      // Logging must never fail its caller.
    }
  }
}
