import { describe, expect, it } from 'vitest';
import { createHorse, createRide, createUser, newPage, signIn, uploadRecording, withServices } from './helpers';
import { eventually } from './ui';

describe('ride results', () => {
  it('a signed-in user with a horse and two rides of one day, one uploaded, finds them on the phone', async () => {
    const user = await createUser(`results${Date.now() % 100000}`);
    const horse = await createHorse(user.token, { name: 'Bella & <Co>' });
    const day = new Date();
    day.setHours(9, 15, 0, 0);
    const first = await createRide(user.token, horse, { started: day, minutes: 8 });
    await uploadRecording(user.token, first.ride, first.recording);
    await createRide(user.token, horse, { started: new Date(day.getTime() + 2 * 3600_000), minutes: 6, rating: 'BAD' });

    const { page } = await newPage();
    await signIn(page, user);
    await eventually(() => withServices(page, async (s) => (await s.entityStorage.query('RIDES')).length)).toBe(2);
    expect(await withServices(page, async (s) => (await s.entityStorage.query('HORSES')).map((h: { name: string }) => h.name))).toEqual(['Bella & <Co>']);
  });
});
