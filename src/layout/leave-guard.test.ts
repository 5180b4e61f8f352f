/*
 * Exercises watchLeaving on a real vue-router with an in-memory history. Each case starts on a
 * known state, registers a watch with a scripted answer, navigates, and checks where the router
 * ended up and how often the question was asked.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { watchLeaving } from './leave-guard';

const blank = { render: () => null };

async function at(state: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['settings', 'home', 'password', 'about'].map((name) => ({ name, path: `/${name}`, component: blank })),
  });
  // The first navigation must be finished before a watch is registered: it starts from a route
  // without a name, which would end the watch at once.
  await router.push({ name: state });
  return router;
}

describe('leave guard', () => {
  it('holds the navigation until the answer; "go" carries it out unchanged and ends the watch', async () => {
    const router = await at('settings');
    const asked: string[] = [];
    let release!: (go: boolean) => void;
    watchLeaving(router, 'settings', () => {
      asked.push(String(router.currentRoute.value.name));
      // Keeps the resolver outside, so the test decides when the user answers.
      return new Promise<boolean>((r) => (release = r));
    });
    const nav = router.push({ name: 'password', query: { from: 'tab' } });
    // Gives the router time to reach the guard; the route must still be unchanged afterwards.
    await new Promise((r) => setTimeout(r, 10));
    expect(router.currentRoute.value.name).toBe('settings');
    release(true);
    await nav;
    expect(router.currentRoute.value.fullPath).toBe('/password?from=tab');
    // The watch ended with the first "go", so coming back and leaving again adds no second
    // question.
    await router.push({ name: 'settings' });
    await router.push({ name: 'home' });
    expect(asked).toEqual(['settings']);
  });

  it('"stay" keeps the user and keeps watching', async () => {
    const router = await at('settings');
    // The first attempt takes false and stays, the second takes true and leaves, which makes two
    // questions.
    const answers = [false, true];
    let asked = 0;
    watchLeaving(router, 'settings', async () => (asked++, answers.shift()!));
    await router.push({ name: 'home' });
    expect(router.currentRoute.value.name).toBe('settings');
    await router.push({ name: 'home' });
    expect(router.currentRoute.value.name).toBe('home');
    expect(asked).toBe(2);
  });

  it('ends the watch at a navigation that starts elsewhere, and a failing question keeps the user', async () => {
    const router = await at('home');
    let asked = 0;
    watchLeaving(router, 'settings', async () => {
      asked++;
      return true;
    });
    // This navigation starts on 'home' and not on 'settings', so it ends the watch; leaving
    // 'settings' later is no longer asked about.
    await router.push({ name: 'about' });
    await router.push({ name: 'settings' });
    await router.push({ name: 'home' });
    expect(asked).toBe(0);

    const second = await at('settings');
    watchLeaving(second, 'settings', async () => {
      // A rejected question counts as "stay", and the push itself does not reject.
      throw new Error('popup failed');
    });
    await second.push({ name: 'home' });
    expect(second.currentRoute.value.name).toBe('settings');
  });
});
