/** Small helpers over the JSON-like records of the local store. */

/** Identifiers compare by value: the number 42 matches the text "42". */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null || a === '' || b === '') return false;
  return String(a) === String(b);
}

/** A deep copy made of plain objects, lists, dates and byte arrays (reactive proxies unwrapped). */
export function toPlain(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (ArrayBuffer.isView(value)) return value;
  if (Array.isArray(value)) return value.map(toPlain);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) if (v !== undefined && typeof v !== 'function') out[k] = toPlain(v);
  return out;
}

function canonical(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return { $date: value.getTime() };
  if (ArrayBuffer.isView(value)) return { $bytes: Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
  if (Array.isArray(value)) return value.map(canonical);
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value).sort()) {
    const v = (value as Record<string, unknown>)[k];
    if (v !== undefined) out[k] = canonical(v);
  }
  return out;
}

/** Whether two records hold the same content (field order and `undefined` fields aside). */
export function sameRecord(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

/** A date-time (Date, ISO text or epoch ms) as epoch ms; NaN when absent or unreadable. */
export function toTime(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime();
  return NaN;
}

/** A `lastModifiedDate` given as text becomes a date-time. */
export function toDate(value: unknown): unknown {
  if (typeof value === 'string' && value) {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? value : d;
  }
  return value;
}

/** a's `lastModifiedDate` is strictly later than b's (a missing date counts as earliest) */
export function isLater(a: { lastModifiedDate?: unknown } | undefined, b: { lastModifiedDate?: unknown } | undefined): boolean {
  const ta = toTime(a?.lastModifiedDate);
  const tb = toTime(b?.lastModifiedDate);
  if (Number.isNaN(ta)) return false;
  if (Number.isNaN(tb)) return true;
  return ta > tb;
}

/** The HTTP status of a failure, when it has one. */
export function statusOf(e: unknown): number | undefined {
  if (!e || typeof e !== 'object') return undefined;
  const o = e as { status?: unknown; response?: { status?: unknown } };
  const s = o.response?.status ?? o.status;
  return typeof s === 'number' ? s : undefined;
}
