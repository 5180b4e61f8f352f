/*
 * Checks that CachedSecureStore answers from memory while its backend is slow or failing. Each
 * test builds a fake backend, calls the store without waiting for writes, then awaits flush()
 * before looking at what reached the backend or which errors were reported.
 */
import { describe, expect, it } from 'vitest';
import { CachedSecureStore, type SecretBackend } from './secure-storage';

/** a slow backend whose writes finish out of order unless the store keeps them in order */
function slowBackend(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  let delay = 30;
  const backend: SecretBackend = {
    get: async (k) => data.get(k),
    // The first set waits 10 ms (30 - 20) and the second 0 ms, so without a queue "first" would
    // land last, even after the remove.
    set: (k, v) => new Promise((r) => setTimeout(() => r(void data.set(k, v)), (delay = Math.max(0, delay - 20)))),
    remove: (k) => new Promise((r) => setTimeout(() => r(void data.delete(k)), 0)),
  };
  return { backend, data };
}

describe('CachedSecureStore', () => {
  it('answers at once from memory once loaded', async () => {
    const { backend } = slowBackend({ authenticationToken: 'abc' });
    const store = new CachedSecureStore(backend);
    // get never asks the backend, so a stored value stays unseen until load has run.
    expect(store.get('authenticationToken')).toBeUndefined();
    await store.load(['authenticationToken']);
    expect(store.get('authenticationToken')).toBe('abc');
  });

  it('keeps writes in call order, so a quick sign-in and sign-out leaves nothing behind', async () => {
    const { backend, data } = slowBackend();
    const store = new CachedSecureStore(backend);
    store.set('authenticationToken', 'first');
    store.set('authenticationToken', 'second');
    store.remove('authenticationToken');
    // Memory changes at once, before any queued write has finished.
    expect(store.get('authenticationToken')).toBeUndefined();
    await store.flush();
    expect(data.has('authenticationToken')).toBe(false);
  });

  it('reports a failing backend and keeps working', async () => {
    const errors: string[] = [];
    const broken: SecretBackend = {
      get: async () => Promise.reject(new Error('locked')),
      set: async () => Promise.reject(new Error('locked')),
      remove: async () => {},
    };
    const store = new CachedSecureStore(broken, (what) => errors.push(what));
    await store.load(['authenticationToken']);
    store.set('authenticationToken', 't');
    await store.flush();
    // A failed write is reported but not rolled back, so the value stays readable in memory.
    expect(store.get('authenticationToken')).toBe('t');
    expect(errors).toEqual(['read authenticationToken', 'write authenticationToken']);
  });
});
