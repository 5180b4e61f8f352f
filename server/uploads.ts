import multer from 'multer';
import type { Request, Response } from 'express';

/** Limits of one multipart upload with a single part named `file` beside a few short text fields. */
export function singleFileUpload(maxFileBytes: number) {
  const handler = multer({
    storage: multer.memoryStorage(),
    limits: { fileSize: maxFileBytes, files: 1, fields: 8, fieldSize: 1024, parts: 9 },
  }).single('file');

  /**
   * Reads the form into `req.file` and `req.body`. On a refused form it answers itself (413 for
   * a part over its size, 400 for an extra or misnamed file, too many parts or a form that is
   * cut short or malformed) and resolves false.
   */
  return (req: Request, res: Response): Promise<boolean> =>
    new Promise((resolve) => {
      handler(req, res, (err: unknown) => {
        if (!err) return resolve(true);
        const code = err instanceof multer.MulterError ? err.code : 'MALFORMED_FORM';
        const status = code === 'LIMIT_FILE_SIZE' || code === 'LIMIT_FIELD_VALUE' ? 413 : 400;
        res.status(status).json({ status, message: status === 413 ? 'error.toolarge' : 'error.validation', detail: code });
        resolve(false);
      });
    });
}

/** a text field of a multipart form; undefined when it is missing or repeated */
export function formText(req: Request, name: string): string | undefined {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : undefined;
}
