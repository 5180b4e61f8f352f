/**
 * Runs `step` over the items one after another, each once the previous one has settled. A failure
 * never skips the later items; the run then rejects with the reason of the last one that failed.
 */
export async function inTurn<T>(items: readonly T[], step: (item: T) => Promise<unknown>): Promise<void> {
  let failed = false;
  let reason: unknown;
  for (const item of items) {
    try {
      await step(item);
    } catch (err) {
      failed = true;
      reason = err;
    }
  }
  if (failed) throw reason;
}
