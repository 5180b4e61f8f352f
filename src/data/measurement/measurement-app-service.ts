/*
 * Sends one raw recording to the server as a multipart POST and resolves with the id it was given.
 * A failure is written to the session's error channel and to the logger, then rethrown, so the
 * caller decides what becomes of its local copy.
 */
import type { Logger } from '@/log/logger';
import { describeFailure } from '@/log/log-line';
import { request, type HttpClient } from '@/data/sync/rest';
import { REQUEST_TIMEOUTS } from '@/shared/services/http';

/** What the upload needs of `SessionService`: its telemetry error channel. */
export interface SessionErrors {
  error(message: string, payload?: unknown): void;
}

export interface Upload {
  id: number | string;
  extid: string;
  createdDate: Date;
  data: Uint8Array;
}

/** Uploads one raw recording as a multipart file. */
export class MeasurementAppService {
  constructor(
    private readonly http: HttpClient,
    private readonly session: SessionErrors,
    private readonly logger: Logger,
  ) {}

  async upload(m: Upload): Promise<number | string> {
    this.logger.debug(`upload - start: extid=${m.extid}, size=${m.data.byteLength}`);
    const form = new FormData();
    form.append('file', new Blob([m.data as Uint8Array<ArrayBuffer>]));
    form.append('createdDate', m.createdDate.toISOString());
    // Form fields carry text or blobs, so a numeric id such as 42 travels as "42".
    form.append('id', String(m.id));
    form.append('extid', m.extid);
    try {
      await request(() => this.http.post('api/measurements/upload', form, { timeout: REQUEST_TIMEOUTS.measurementUpload }));
    } catch (e) {
      const text = `upload - error: extid=${m.extid}, error=${describeFailure(e)}`;
      this.session.error(text);
      this.logger.error(text);
      // Without the rethrow the caller would take a failed upload for a finished one and delete
      // its only copy.
      throw e;
    }
    this.logger.debug(`upload - done: extid=${m.extid}`);
    return m.id;
  }
}
