/*
 * Checks the feedback screen's controller and its record builder against a real contract server,
 * with scripted overlays and navigation in place of a user interface. Each test gets fresh
 * services, a new token and a new scripted screen, while the server and its stored feedback last
 * for the whole file. Answers to dialogs are queued before the action that opens them, and the
 * tests then look at the stored records, the visited screens and the controller's state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startContractServer } from '../../server/app';
import type { FeedbackRecord as Stored } from '../../server/records';
import { createTestServices, type TestServices } from '@/app/testing';
import { FixedDeviceInformation } from '@/shared/platform/device';
import { scriptedMenu, settle } from '@/layout/test-screens';
import { AboutController } from './about-controller';
import { FeedbackService, feedbackRecord } from './feedback-service';

let server: Awaited<ReturnType<typeof startContractServer>>;
beforeAll(async () => {
  server = await startContractServer(0, { mode: 'test', quiet: true });
  // The tokens issued before each test are for this login, so the user has to exist first.
  server.db.users.push({ id: 1, login: 'feedbacker', email: 'f@example.org', passwordHash: 'x', activated: true, authorities: ['ROLE_USER'] });
});
afterAll(() => server.close());

let services: TestServices;
let screen: ReturnType<typeof scriptedMenu>;
let canGoBack: boolean;
let backs: number;
/**
 * A function, so each call reads the collection as it is at that moment.
 */
const stored = () => server.db.collection<Stored>('feedback');

beforeEach(() => {
  // A new token per test also repairs the session after the test that clears all tokens on the
  // server.
  services = createTestServices({ serverUrl: server.url, storage: { authenticationToken: server.db.issueToken('feedbacker') } });
  screen = scriptedMenu();
  canGoBack = true;
  backs = 0;
});

async function about() {
  const record = await feedbackRecord(services.config.BUILD, new FixedDeviceInformation('web'));
  return new AboutController(
    {
      feedback: new FeedbackService(services.http),
      menu: screen.menu,
      history: { canGoBack: () => canGoBack, back: () => void backs++ },
      // Texts stay as their keys, which lets the tests compare alert headers with the keys
      // themselves.
      t: (k) => k,
      tu: (k) => k.toUpperCase(),
      logger: services.logger,
    },
    record,
  );
}

describe('feedback record', () => {
  it('outside the phone app names the browser and four times unknown, with version-build', async () => {
    expect(await feedbackRecord({ VERSION: '1.13.4', BUILD: '1359' }, new FixedDeviceInformation('web'))).toEqual({
      feedback: '',
      appVersion: '1.13.4-1359',
      devicePlatform: 'browser',
      deviceVersion: 'unknown',
      deviceManufacturer: 'unknown',
      deviceModel: 'unknown',
      deviceUUID: 'unknown',
    });
  });

  it('inside the phone app takes the device values', async () => {
    // as on a phone: the identifier is not among the device information
    const device = { isNative: () => true, info: async () => ({ platform: 'android', osVersion: '14', manufacturer: 'Acme', model: 'P7' }), identifier: async () => 'abc' };
    expect(await feedbackRecord({ VERSION: '1', BUILD: '2' }, device)).toMatchObject({
      devicePlatform: 'android', deviceVersion: '14', deviceManufacturer: 'Acme', deviceModel: 'P7', deviceUUID: 'abc',
    });
  });
});

describe('sending feedback', () => {
  it.each([[''], ['   '], ['\n\t ']])('a text of blanks only (%j) cannot be sent', async (text) => {
    const c = await about();
    c.input(text);
    expect(c.canSend()).toBe(false);
    // Sending is called in spite of `canSend()` being false, to prove that `send` itself holds
    // blanks back.
    await c.send();
    // Expects an empty collection, so these cases must run before any test that stores feedback;
    // later ones look at the last record or a count taken beforehand.
    expect(stored()).toHaveLength(0);
  });

  it('posts the trimmed text with the record, then returns to the previous screen after the alert', async () => {
    const c = await about();
    c.input('  The canter detection is spot on  ');
    screen.overlays.answers.push('GLOBAL.BUTTON.OK');
    await c.send();
    expect(stored().at(-1)).toMatchObject({ feedback: 'The canter detection is spot on', appVersion: '1.13.4-1359', devicePlatform: 'browser' });
    expect(screen.overlays.alerts[0].options.header).toBe('CORVANEAPP.ABOUT.FEEDBACK.SENT.POPUP.TITLE');
    expect(c.state.text).toBe('');
    expect(backs).toBe(1);
    // A successful send also ends the edited state: leaving passes although text had been typed
    // and no further answer is queued.
    expect(await c.leave()).toBe(true);
  });

  it('with an empty back history lands on the home screen as the new root', async () => {
    canGoBack = false;
    const c = await about();
    c.input('Thanks!');
    screen.overlays.answers.push('GLOBAL.BUTTON.OK');
    await c.send();
    await settle();
    expect(screen.visits).toEqual([{ state: 'stableStableView', options: { historyRoot: true } }]);
  });

  // The failures are functions because the table is built before `beforeEach` has assigned
  // `services`; each runs only once the text has been entered.
  it.each([
    ['offline', () => services.platform.network.set(false), 'offline'],
    ['refused by the backend', () => server.db.tokens.clear(), 'error'],
  ])('%s: the matching bar shows and the text stays', async (_name, fail, flag) => {
    const c = await about();
    c.input('Lost in the sand school');
    fail();
    await c.send();
    expect(c.state[flag as 'offline' | 'error']).toBe(true);
    expect(c.state.text).toBe('Lost in the sand school');
    // The text is still sendable, so the user can try again without typing it anew.
    expect(c.canSend()).toBe(true);
    expect(services.logger.lines.some((l) => l.level === 'ERROR' && l.text.includes('AboutController#send - failed'))).toBe(true);
  });
});

describe('leave guard', () => {
  it('passes at once without an edit', async () => {
    expect(await (await about()).leave()).toBe(true);
    expect(screen.overlays.alerts).toHaveLength(0);
  });

  it('asks after an edit even when the field is empty again; Cancel lets go', async () => {
    const c = await about();
    c.input('abc');
    // Back to the initial empty text, yet the question comes: what counts is that an edit
    // happened, not whether the text differs.
    c.input('');
    screen.overlays.answers.push('GLOBAL.BUTTON.CANCEL');
    expect(await c.leave()).toBe(true);
    expect(screen.overlays.alerts[0].options.header).toBe('CORVANEAPP.ABOUT.FEEDBACK.LEAVE.SAVE.TITLE');
  });

  it('Send keeps the user on the screen and sends', async () => {
    const c = await about();
    c.input('Please add a lunge mode');
    // Two dialogs follow each other: the first answer goes to the leave question, the second to
    // the alert after sending.
    screen.overlays.answers.push('GLOBAL.BUTTON.SEND', 'GLOBAL.BUTTON.OK');
    // False keeps the screen open while the sending goes on by itself; the test therefore settles
    // twice before it looks for the record and the step back.
    expect(await c.leave()).toBe(false);
    await settle();
    await settle();
    expect(stored().at(-1)?.feedback).toBe('Please add a lunge mode');
    expect(backs).toBe(1);
  });

  it('never sends an empty feedback from the confirmation', async () => {
    const c = await about();
    // Earlier tests have left records on the shared server, so the count is compared with this one
    // instead of zero.
    const before = stored().length;
    c.input('   ');
    screen.overlays.answers.push('GLOBAL.BUTTON.SEND');
    // Choosing Send blocks leaving even when there is nothing to send; the blank text stays unsent
    // and the user remains on the screen.
    expect(await c.leave()).toBe(false);
    await settle();
    expect(stored()).toHaveLength(before);
  });
});
