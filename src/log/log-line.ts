/** Text helpers of the log line format. Kept free of platform code so every layer can use them. */

const DEFAULT_JSON_LIMIT = 20000;

/**
 * JSON text of any value that never throws: cycles become "[Circular]", errors keep name and
 * message, and output stops at `limit` characters so a huge object costs bounded time and memory.
 */
export function safeJson(value: unknown, limit = DEFAULT_JSON_LIMIT): string {
  const out: string[] = [];
  let size = 0;
  let truncated = false;
  const seen = new Set<object>();

  const emit = (s: string): boolean => {
    if (truncated) return false;
    if (size + s.length > limit) {
      out.push(s.slice(0, Math.max(0, limit - size)));
      truncated = true;
      return false;
    }
    out.push(s);
    size += s.length;
    return true;
  };

  const walk = (v: unknown, inArray: boolean): void => {
    if (truncated) return;
    if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function' && !(v instanceof Error)) {
      try {
        v = (v as { toJSON(): unknown }).toJSON();
      } catch {
        v = String(v);
      }
    }
    if (v === null) {
      emit('null');
      return;
    }
    switch (typeof v) {
      case 'string':
        emit(JSON.stringify(v));
        return;
      case 'number':
        emit(Number.isFinite(v) ? String(v) : 'null');
        return;
      case 'boolean':
        emit(String(v));
        return;
      case 'bigint':
        emit(JSON.stringify(v.toString()));
        return;
      case 'undefined':
      case 'function':
      case 'symbol':
        emit(inArray ? 'null' : '"[' + typeof v + ']"');
        return;
    }
    const obj = v as object;
    if (seen.has(obj)) {
      emit('"[Circular]"');
      return;
    }
    seen.add(obj);
    try {
      if (obj instanceof Error) {
        walk({ name: obj.name, message: obj.message }, false);
      } else if (Array.isArray(obj)) {
        emit('[');
        for (let i = 0; i < obj.length && !truncated; i++) {
          if (i > 0) emit(',');
          walk(obj[i], true);
        }
        emit(']');
      } else if (obj instanceof Map || obj instanceof Set) {
        walk(obj instanceof Map ? Object.fromEntries(obj) : [...obj], inArray);
      } else if (ArrayBuffer.isView(obj)) {
        emit(`"[${obj.constructor.name} length=${obj.byteLength}]"`);
      } else {
        emit('{');
        let first = true;
        let keys: string[];
        try {
          keys = Object.keys(obj);
        } catch {
          keys = [];
        }
        for (const k of keys) {
          if (truncated) break;
          let item: unknown;
          try {
            item = (obj as Record<string, unknown>)[k];
          } catch {
            item = '[unreadable]';
          }
          if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
          if (!first) emit(',');
          first = false;
          emit(JSON.stringify(k) + ':');
          walk(item, false);
        }
        emit('}');
      }
    } finally {
      seen.delete(obj);
    }
  };

  walk(value, false);
  if (truncated) out.push(`...(truncated at ${limit} chars)`);
  return out.join('');
}

export function isStructured(v: unknown): boolean {
  return v === null || typeof v === 'object';
}

/** One argument as its item of the log line. */
export function argumentText(v: unknown): string {
  if (v === undefined) return '';
  if (isStructured(v)) return safeJson(v);
  return String(v);
}

/**
 * What a failed request or operation may show in a log line or telemetry, as JSON: for an HTTP
 * failure only its status and body (never the request, whose headers carry the token), for an
 * error its name and message, any other reason as it is.
 */
export function describeFailure(err: unknown): string {
  return safeJson(plainFailure(err));
}

function plainFailure(err: unknown): unknown {
  if (err !== null && typeof err === 'object') {
    const e = err as { isAxiosError?: boolean; response?: { status?: number; data?: unknown }; message?: string; code?: string };
    if (e.isAxiosError || 'response' in e) {
      return e.response ? { status: e.response.status, data: e.response.data } : { message: e.message, code: e.code };
    }
    // the app's HTTP client rejects with { status, data, headers } (and `reason` when no reply came)
    const f = err as { status?: unknown; data?: unknown; reason?: unknown };
    if (typeof f.status === 'number' && 'data' in f) {
      return typeof f.reason === 'string' ? { status: f.status, data: f.data, reason: f.reason } : { status: f.status, data: f.data };
    }
    if (err instanceof Error) return { name: err.name, message: err.message };
  }
  return err;
}

const FRAME_PLACE = /\(?((?:[a-z]+:\/\/|\/|[A-Za-z]:\\)?[^()\s]*?):(\d+):(\d+)\)?\s*$/;

function placeOfFrame(frame: string): string | undefined {
  const m = FRAME_PLACE.exec(frame.trim());
  if (!m) return undefined;
  const file = m[1].replace(/[?#].*$/, '');
  const base = file.split(/[\\/]/).pop();
  if (!base) return undefined;
  return `${base}:${m[2]}:${m[3]}`;
}

/**
 * The calling place ("file.ts:12:5") of the frame `depth` levels below the one that made
 * `stack` (0 = the function that created the Error). When that frame is missing the nearest
 * frame above it stands in (the logger's own place); without any file name, the raw frame text.
 */
export function callingPlace(stack: string | undefined, depth: number): string {
  const frames = (stack ?? '').split('\n').filter((f) => /^\s*at\s|@/.test(f) || FRAME_PLACE.test(f.trim()));
  // V8 starts with the message line ("Error"), which the filter above drops
  for (let i = Math.min(depth, frames.length - 1); i >= 0; i--) {
    const place = placeOfFrame(frames[i]);
    if (place) return place;
    if (i === depth) return frames[i].trim();
  }
  return frames[0]?.trim() ?? '<unknown>';
}

export type LogLevel = 'LOG' | 'INFO' | 'WARN' | 'ERROR' | 'DEBUG';

/** The items of one log line: time, level, place, then the arguments. */
export function lineItems(time: Date, level: LogLevel, place: string, args: unknown[]): string[] {
  return [time.toISOString(), level, place, ...args.map(argumentText)];
}
