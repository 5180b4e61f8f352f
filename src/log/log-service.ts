import type { Logger } from './logger';
import type { LogStorageService } from './log-storage-service';
import { describeFailure } from './log-line';
import { REQUEST_TIMEOUTS } from '../shared/services/http';

/** The part of the app's HTTP client (axios) that the upload needs. */
export interface UploadClient {
  post(url: string, data: unknown, config?: { timeout?: number; headers?: Record<string, string> }): Promise<unknown>;
}

export interface LogServiceDeps {
  logger: Logger;
  storage: LogStorageService;
  http: UploadClient;
  network: { isOnline(): boolean };
  /** `error` of SessionService: failures of the upload reach the backend as telemetry */
  session: { error(message: string, payload?: unknown): void };
  now?: () => number;
}

export const LOG_UPLOAD_PATH = 'api/logs/upload';

/** Facade of the named logs for the flows that own them. */
export class LogService {
  private readonly now: () => number;

  constructor(private readonly deps: LogServiceDeps) {
    this.now = deps.now ?? Date.now;
  }

  open(name: string): string {
    this.deps.logger.debug('[trace] open: name=' + name);
    this.deps.logger.debug('LOG open: : name=' + name);
    return this.deps.storage.open(name);
  }

  close(name: string): Promise<unknown> {
    this.deps.logger.debug('[trace] close: name=' + name);
    this.deps.logger.debug('LOG close: : name=' + name);
    return this.deps.storage.close(name);
  }

  remove(name: string): boolean {
    this.deps.logger.debug('[trace] remove: name=' + name);
    this.deps.logger.debug('LOG remove: : name=' + name);
    return this.deps.storage.remove(name);
  }

  /** Deletes every closed log file, one after another; fails with the last failed deletion. */
  async reset(): Promise<void> {
    const { logger, storage } = this.deps;
    logger.debug('[trace] reinitialize');
    logger.debug('LOG reinitialize - start');
    const extids = await storage.list();
    let failure: { reason: unknown } | undefined;
    for (const extid of extids) {
      logger.debug('LOG reinitialize - delete: log=' + extid);
      try {
        await storage.delete(extid);
      } catch (e) {
        failure = { reason: e };
      }
    }
    if (failure) throw failure.reason;
  }

  /** Uploads one closed log, or every closed log one after another. Only a failed listing rejects. */
  async synchronize(extid?: string): Promise<void> {
    this.deps.logger.debug('[trace] synchronize: uuid=' + extid);
    if (extid) {
      await this.upload(extid);
      return;
    }
    const extids = await this.deps.storage.list();
    for (const id of extids) await this.upload(id);
  }

  private async upload(extid: string): Promise<void> {
    const { logger, storage, network, http, session } = this.deps;
    logger.debug('[trace] _synchronize: uuid=' + extid);
    logger.debug('LOG synchronize: uuid=' + extid);
    let text: string;
    try {
      text = await storage.read(extid);
    } catch (e) {
      session.error('synchronize - read failed: error=' + describeFailure(e));
      return;
    }
    if (!network.isOnline()) {
      logger.warn('LOG synchronize: offline');
      return;
    }
    try {
      const form = new FormData();
      form.append('file', new Blob([text], { type: 'text/plain' }), 'blob');
      form.append('extid', extid);
      form.append('createdDate', new Date(this.now()).toISOString());
      await http.post(LOG_UPLOAD_PATH, form, { timeout: REQUEST_TIMEOUTS.logUpload });
      await storage.delete(extid);
    } catch (e) {
      session.error('synchronize - post failed: error=' + describeFailure(e));
    }
  }
}
