/**
 * The app-wide logger contract. Every service takes a Logger in its constructor;
 * the real implementation (line format, named log files) lives beside this file.
 */
export interface Logger {
  log(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

/** Collects lines in memory; for tests that check what was logged. */
export class MemoryLogger implements Logger {
  readonly lines: { level: string; text: string }[] = [];
  private push(level: string, args: unknown[]): void {
    this.lines.push({
      level,
      text: args.map((a) => (a !== null && typeof a === 'object' ? JSON.stringify(a) : String(a ?? ''))).join(' '),
    });
  }
  log(...a: unknown[]): void { this.push('LOG', a); }
  info(...a: unknown[]): void { this.push('INFO', a); }
  warn(...a: unknown[]): void { this.push('WARN', a); }
  error(...a: unknown[]): void { this.push('ERROR', a); }
  debug(...a: unknown[]): void { this.push('DEBUG', a); }
  has(fragment: string): boolean {
    return this.lines.some((l) => l.text.includes(fragment));
  }
}
