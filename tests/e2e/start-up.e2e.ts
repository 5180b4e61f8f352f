import { afterEach, describe, expect, it } from 'vitest';
import { appEvents, newPage, open, screenshot, visibleState, type AppPage } from './helpers';

describe('first launch', () => {
  let app: AppPage | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('opens the welcome screen on a phone where nobody ever signed in', async () => {
    app = await newPage();
    await open(app.page);
    expect(await visibleState(app.page)).toBe('accountWelcome');
    expect(await appEvents(app.page)).not.toContain('$corvane:authenticated');
    await screenshot(app.page, 'start-up-first-launch');
  });
});
