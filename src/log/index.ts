import { openDataDirectory } from '../shared/platform/file-system';
import { FileStorageService, type FileStore } from '../shared/services/file-store';
import { AppLogger, type LogConsole } from './app-logger';
import { LogService, type LogServiceDeps } from './log-service';
import { LogStorageService, type DeviceFacts, type PlatformFacts } from './log-storage-service';

export { AppLogger } from './app-logger';
export { LogService } from './log-service';
export { LogStorageService, CLOSED_MARK } from './log-storage-service';
export type { Logger } from './logger';

export interface LoggingInputs {
  /** `generate` of the identifier service */
  generate: () => string;
  /** `login` of Principal; read when a log opens (Principal is built after the logger) */
  login: () => string | null | undefined;
  /** BUILD.VERSION + "-" + BUILD.BUILD */
  appVersion: string;
  device?: () => DeviceFacts | undefined;
  platform?: () => PlatformFacts;
  /** default: the app's data directory through Capacitor's Filesystem */
  files?: FileStore;
  console?: LogConsole;
}

/** Built first at start-up: the file store, the open named logs and the logger that writes into them. */
export function createLogging(inputs: LoggingInputs): { logger: AppLogger; logStorage: LogStorageService; files: FileStore } {
  const files = inputs.files ?? new FileStorageService(openDataDirectory);
  const logStorage = new LogStorageService({
    files,
    generate: inputs.generate,
    login: inputs.login,
    appVersion: inputs.appVersion,
    device: inputs.device,
    platform: inputs.platform,
  });
  const logger = new AppLogger({ console: inputs.console, sink: logStorage });
  return { logger, logStorage, files };
}

/** The named-log facade, once the HTTP client, network state and session exist. */
export function createLogService(deps: LogServiceDeps): LogService {
  return new LogService(deps);
}
