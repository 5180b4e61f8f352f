import type { Logger } from './logger';
import { callingPlace, lineItems, type LogLevel } from './log-line';

/** The console as the logger needs it (the browser's, Node's, or a test double). */
export type LogConsole = Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'>;

/** Where finished lines go besides the console: every open named log (LogStorageService). */
export interface LineSink {
  append(line: string): void;
}

export interface AppLoggerOptions {
  console?: LogConsole;
  /** the open named logs */
  sink?: LineSink;
  now?: () => number;
}

/**
 * The app-wide logger: one line per call with time, level, calling place and the arguments,
 * to the console and to every open named log. It never waits for the file store.
 */
export class AppLogger implements Logger {
  private readonly out: LogConsole;
  private readonly sink: LineSink | undefined;
  private readonly now: () => number;

  constructor(options: AppLoggerOptions = {}) {
    this.out = options.console ?? globalThis.console;
    this.sink = options.sink;
    this.now = options.now ?? Date.now;
  }

  // Each level calls write directly: the caller is the fourth frame of callerStack (depth 3).
  log(...args: unknown[]): void { this.write('LOG', args); }
  info(...args: unknown[]): void { this.write('INFO', args); }
  warn(...args: unknown[]): void { this.write('WARN', args); }
  error(...args: unknown[]): void { this.write('ERROR', args); }
  debug(...args: unknown[]): void { this.write('DEBUG', args); }

  private write(level: LogLevel, args: unknown[]): void {
    let items: string[];
    try {
      const place = callingPlace(callerStack(), 3);
      items = lineItems(new Date(this.now()), level, place, args);
    } catch (e) {
      // logging must never break the caller
      items = [new Date().toISOString(), level, '<logger>', String(e)];
    }
    try {
      this.sink?.append(items.join(' ') + '\n');
    } catch {
      /* a failing log file must not stop console logging */
    }
    const method = level.toLowerCase() as keyof LogConsole;
    try {
      this.out[method](...items);
    } catch {
      /* no console */
    }
  }
}

const limits = Error as { stackTraceLimit?: number };

/**
 * The stack of callerStack, write, the level method and its caller only: on engines with a frame limit (V8)
 * every further frame would be captured and formatted on each log line for nothing.
 */
function callerStack(): string | undefined {
  const limit = limits.stackTraceLimit;
  if (typeof limit !== 'number') return new Error().stack;
  limits.stackTraceLimit = 4;
  try {
    return new Error().stack;
  } finally {
    limits.stackTraceLimit = limit;
  }
}
