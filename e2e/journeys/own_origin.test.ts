/*
 * Loads the app from whatever port the stack was given and checks that the page talks to that one
 * origin and that its script policy is in force. The first test opens the terms in a second page
 * and signs in on the first; the second test goes on with that signed-in page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhone,
  screenshot,
  seedPreferences,
  signInOnLoginPage,
  startStack,
  type Phone,
  type Stack,
} from '../harness';
import { takeCspViolations } from '../csp';
import { waitForApp } from '../hooks';

describe('the app follows the origin it was loaded from', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    // A free port, never the default one the app used to be built for.
    stack = await startStack();
    phone = await launchPhone();
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('opens the Terms page and signs in on a port it was not built for', async () => {
    const { page, context } = phone;
    expect(new URL(stack.apiUrl).port).not.toBe('3001');
    const origins = new Set<string>();
    // Attached before the page is loaded, so the document itself is counted too. It hears this
    // page only, not the Terms page that opens beside it.
    page.on('request', (request) => origins.add(new URL(request.url()).origin));
    await seedPreferences(page, { onboarding_completed: true, language_code: 'en' });
    await page.goto(stack.appUrl);
    await waitForApp(page);

    // The wait starts before the click; started afterwards, it could miss the new page.
    const [terms] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('login-terms').click(),
    ]);
    await terms.waitForLoadState();
    expect(terms.url()).toBe(`${stack.apiUrl}/docs/loqora_terms_of_service.html`);
    expect(await terms.locator('h1').textContent()).toBe('Loqora Terms of Service');
    // Its stylesheet came from the same place.
    expect(await terms.locator('main').evaluate((m) => getComputedStyle(m).maxWidth)).toBe('720px');
    await screenshot(terms, 'own_origin_terms');
    await terms.close();

    await signInOnLoginPage(page, stack.dataDir, 'visitor@example.com');
    await page.locator('[data-page="home"]').waitFor();
    expect([...origins]).toEqual([new URL(stack.apiUrl).origin]);
  });

  it('runs under a policy that refuses an inline script, and the journeys see the refusal', async () => {
    const { page } = phone;
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
    });
    // An inline script that is allowed runs during append, so one look straight afterwards is
    // enough.
    expect(await page.evaluate(() => '__inlineRan' in window)).toBe(false);
    // Each poll adds its lines to the earlier ones, so the report may arrive in any of them.
    let seen: string[] = [];
    await expect
      .poll(() => (seen = seen.concat(takeCspViolations())).some((line) => line.includes('script-src')))
      .toBe(true);
  });
});
