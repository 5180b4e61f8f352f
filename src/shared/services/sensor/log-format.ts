/** JSON for log lines that never throws (cycles, errors). */
export function json(value: unknown): string {
  try {
    const text = JSON.stringify(value, (_k, v) =>
      v instanceof Error ? { name: v.name, message: v.message } : v instanceof Uint8Array ? Array.from(v) : v,
    );
    return text ?? String(value);
  } catch {
    return String(value);
  }
}
