import { openDataDirectory } from '../shared/platform/file-system';
import { FileStorageService, type FileStore } from '../shared/services/file-store';
import { AppLogger, type LogConsole } from './app-logger';
import { LogService, type LogServiceDeps } from './log-service';
import { LogStorageService, type LogStorageOptions } from './log-storage-service';

export { AppLogger } from './app-logger';
export { LogService } from './log-service';
export { LogStorageService, CLOSED_MARK } from './log-storage-service';
export type { Logger } from './logger';

/** `login` is read when a log opens, so Principal may be built after the logger. */
export interface LoggingInputs extends Omit<LogStorageOptions, 'files'> {
  /** default: the app's data directory through Capacitor's Filesystem */
  files?: FileStore;
  console?: LogConsole;
}

/** Built first at start-up: the file store, the open named logs and the logger that writes into them. */
export function createLogging(inputs: LoggingInputs): { logger: AppLogger; logStorage: LogStorageService; files: FileStore } {
  const files = inputs.files ?? new FileStorageService(openDataDirectory);
  const logStorage = new LogStorageService({ ...inputs, files });
  const logger = new AppLogger({ console: inputs.console, sink: logStorage });
  return { logger, logStorage, files };
}

/** The named-log facade, once the HTTP client, network state and session exist. */
export function createLogService(deps: LogServiceDeps): LogService {
  return new LogService(deps);
}
