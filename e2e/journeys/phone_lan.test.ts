/*
 * Serves the app over HTTPS on a loopback address other than localhost and uses it as a phone
 * would, from sign-in to a spoken turn. Speech is made into a WAV file that the browser plays as
 * its microphone. The second test needs the first, which seeds the preferences and leaves the page
 * signed in on the home page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { hold } from '../gestures';
import { untilSettled, waitForApp } from '../hooks';

/**
 * What `npm run start:lan` gives a phone on the same Wi-Fi: HTTPS on an address that is not
 * localhost (127.0.0.2 stands in for the LAN address) with the kept self-signed certificate, which
 * the phone has accepted. The page is a secure context, so the microphone and the offline start work.
 */
describe('a phone on the LAN over HTTPS', () => {
  let stack: Stack;
  let phone: Phone;
  let wavDir: string;

  // The order matters: the browser is launched with both the recording and the stack's
  // certificate, so these must exist first.
  beforeAll(async () => {
    wavDir = mkdtempSync(join(tmpdir(), 'loqora-lan-voice-'));
    const wav = join(wavDir, 'speech.wav');
    execFileSync('espeak-ng', ['-v', 'en', '-w', wav, 'Where is the nearest station, please?']);
    stack = await startStack({ host: '127.0.0.2', lanHosts: '127.0.0.2' });
    phone = await launchPhone({ fakeAudioFile: wav, trustCertificate: stack.certificate });
    // The permission belongs to one origin, and the port is known only once the stack is up. The
    // origin is the address without its closing slash.
    await phone.context.grantPermissions(['microphone'], { origin: new URL(stack.appUrl).origin });
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
    rmSync(wavDir, { recursive: true, force: true });
  });

  it('is a secure page whose service worker registers, and signs in', async () => {
    const { page } = phone;
    // The closing slash is part of the rule, since the worker's address below is built by adding
    // sw.js to it.
    expect(stack.appUrl).toMatch(/^https:\/\/127\.0\.0\.2:\d+\/$/);
    await seedPreferences(page, {
      onboarding_completed: true,
      language_code: 'en',
      conversation_tutorial_completed: true,
    });
    await page.goto(stack.appUrl);
    await waitForApp(page);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    // ready never rejects; if no worker becomes active, this waits until the test times out.
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL;
    });
    expect(worker).toBe(`${stack.appUrl}sw.js`);
    await signInOnLoginPage(page, stack.dataDir, 'lan@example.com');
    await page.locator('[data-page="home"]').waitFor();
  });

  it('sends a held voice turn from the fake microphone and shows it as a bubble', async () => {
    const { page } = phone;
    await untilSettled(page);
    await page.getByTestId('feature-forum').tap();
    const conversation = page.locator('.app-route').last().locator('[data-page="conversation"]');
    await conversation.getByTestId('conversation-hint').waitFor();
    await untilSettled(page);
    // Listening starts before the hold, as the window is created during the voice turn.
    const sent: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/chat_window_create') sent.push(url.origin);
    });
    // The recording banner is awaited during the hold, which shows that the microphone really
    // opened.
    await hold(page, '[data-testid="talk-b"]', 3000, () =>
      conversation.getByTestId('recording-banner').waitFor(),
    );
    const bubble = conversation.getByTestId('bubble').first();
    await bubble.waitFor();
    // The number of seconds is left open, so 2.9 and 3.0 both pass.
    await expect
      .poll(() => bubble.getByTestId('bubble-source').textContent())
      .toMatch(/\[dev recognizer\] \d+\.\d s of speech/);
    // Exactly one entry: the turn created one window, and did so on the page's own origin.
    expect(sent).toEqual([new URL(stack.appUrl).origin]);
    await screenshot(page, 'phone_lan_voice_turn');
  });
});
