import { expect } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { freshDatabase, launch } from '@/data/sync/test-harness';
import { databaseWith } from '@/data/entity-store/test-database';
import type { Horse } from '@/horse/horse';

/** A test phone whose backend is a table of answers: what the app sends is recorded as it leaves. */
export interface Sent {
  method: string;
  url: string;
  params: Record<string, unknown>;
  data: unknown;
  timeout: number | undefined;
}

/** a phone whose backend answers from `answer`; every request that left is recorded */
export function phoneWith(answer: (c: InternalAxiosRequestConfig) => { status: number; data?: unknown } = () => ({ status: 200, data: {} }), failOn?: string) {
  const phone = launch({
    url: 'http://backend.test/',
    factory: freshDatabase(),
    database: (db) =>
      databaseWith(db, {
        deleteObject: (p, o) => (failOn && p.includes(failOn) ? Promise.reject(`disk full at ${failOn}`) : db.deleteObject(p, o)),
        // a removal under the failing path fails as the disk would, before anything is deleted
        changeObject: (p, decide, o) =>
          db.changeObject(p, (current) => {
            const next = decide(current);
            if (next === null && failOn && p.includes(failOn)) throw `disk full at ${failOn}`;
            return next;
          }, o),
      }),
  });
  phone.session.signIn('anna', 'token-anna');
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const { _cb, ...params } = (config.params ?? {}) as Record<string, unknown>;
    expect(_cb).toBeTypeOf('number');
    sent.push({ method: config.method!.toUpperCase(), url: config.url!, params, data: config.data, timeout: config.timeout });
    const { status, data } = answer(config);
    const response = { status, statusText: '', data, headers: {}, config };
    if (status >= 400) throw Object.assign(new Error(`status ${status}`), { isAxiosError: true, response, config });
    return response;
  };
  phone.http.defaults.adapter = adapter;
  return { phone, sent };
}

export async function store(phone: ReturnType<typeof launch>, horses: Horse[]): Promise<void> {
  for (const h of horses) await phone.horseStorage.create({ ...h }, { trace: false });
}

export const remaining = async (phone: ReturnType<typeof launch>) => (await phone.horseStorage.query(() => true, { trace: false })).map((h) => `${h.extid}${h.__removed ? ' removed' : ''}`).sort();

