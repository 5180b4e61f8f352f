import type { Logger } from '@/log/logger';

/** Console logger used until the log service is wired into the composition root. */
export class ConsoleLogger implements Logger {
  constructor(private readonly out: Pick<Console, 'log' | 'info' | 'warn' | 'error' | 'debug'> = console) {}
  log(...a: unknown[]): void { this.out.log(...a); }
  info(...a: unknown[]): void { this.out.info(...a); }
  warn(...a: unknown[]): void { this.out.warn(...a); }
  error(...a: unknown[]): void { this.out.error(...a); }
  debug(...a: unknown[]): void { this.out.debug(...a); }
}
