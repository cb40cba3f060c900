import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { providerSettingsFrom } from '../../server/src/providers/providerSettings';
import type { StandIn } from '../../server/test/support/standIn';
import { CANNED, openaiStandIn, standInTranslation } from '../../server/test/support/vendorStandIns';
import {
  launchPhone,
  screenshot,
  seedPreferences,
  startStack,
  type Phone,
  type Stack,
  signInThroughMail,
} from '../harness';
import { chooseFiles } from '../file_chooser';
import { hold } from '../gestures';
import { openHome, untilSettled, pageOnTop } from '../hooks';

/**
 * Given to the backend as its API key and expected back in the Authorization header, which ties
 * the recorded request to these settings.
 */
const KEY = 'sk-e2e-7d3a9c1f5b2e';

/** A small JPEG drawn by the browser itself, so that the journey needs no image tools. */
async function photoFile(page: Page, dir: string): Promise<string> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    // The white ground has to be painted first: JPEG has no transparency, and an unpainted canvas
    // is encoded as black, which would swallow the black text.
    g.fillStyle = 'white';
    g.fillRect(0, 0, 640, 480);
    // Where the stand-in says the blocks are (0–1000 across 640 × 480).
    g.fillStyle = 'black';
    g.font = '44px sans-serif';
    // The y value is the text's baseline, so the glyphs rise above it. On the 0–1000 scale, x 90
    // of 640 is about 141 and y 66 of 480 is about 138.
    g.fillText('受付', 90, 66);
    g.fillText('3番窓口', 340, 330);
    // A data URL is "data:image/jpeg;base64," followed by the payload; the part after the comma is
    // what Buffer decodes.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  const file = join(dir, 'sign.jpg');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

describe('the app over an OpenAI-compatible service (a loopback stand-in)', () => {
  let standIn: StandIn;
  let stack: Stack;
  let phone: Phone;
  let dir: string;
  let token: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'loqora-hosted-'));
    const wav = join(dir, 'speech.wav');
    execFileSync('espeak-ng', ['-v', 'ja', '-w', wav, `${CANNED.transcript} ${CANNED.transcript}`]);
    standIn = await openaiStandIn().start();
    stack = await startStack({
      providers: providerSettingsFrom({
        LOQORA_PROVIDER: 'openai',
        OPENAI_API_KEY: KEY,
        OPENAI_BASE_URL: `${standIn.url}/v1`,
        LOQORA_OPENAI_TRANSCRIBE_MODEL: 'stand-in-transcribe',
        LOQORA_OPENAI_TRANSLATE_MODEL: 'stand-in-chat',
        LOQORA_OPENAI_VISION_MODEL: 'stand-in-vision',
        LOQORA_OPENAI_SPEECH_MODEL: 'stand-in-tts',
      }),
    });
    phone = await launchPhone({ fakeAudioFile: wav });
    await seedPreferences(phone.page, { conversation_tutorial_completed: true });
    // A permission belongs to an origin, so any path in the URL is dropped.
    await phone.context.grantPermissions(['microphone'], { origin: new URL(stack.apiUrl).origin });
    token = await signInThroughMail(stack, 'hosted@example.com');
  });
  // The optional calls let the cleanup run when the setup failed halfway and some of these were
  // never assigned.
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
    await standIn?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows what the service heard and translated in the bubbles of a spoken and a typed turn', async () => {
    const { page } = phone;
    await openHome(page, stack.appUrl, token);
    await page.getByTestId('feature-forum').tap();
    const conversation = pageOnTop(page, 'conversation');
    await conversation.getByTestId('conversation-hint').waitFor();

    await hold(page, '[data-testid="talk-b"]', 4000);
    const spoken = conversation.getByTestId('bubble').first();
    await spoken.waitFor();
    expect((await spoken.getByTestId('bubble-source').textContent())?.trim()).toBe(CANNED.transcript);
    expect((await spoken.getByTestId('bubble-translation').textContent())?.trim()).toBe(CANNED.translation);
    // `find` returns the first recorded match. The path also shows that the `/v1` of the base URL
    // is kept, and "RIFF" in the body is the marker that opens a WAV file.
    const transcription = standIn.received.find((request) => request.path === '/v1/audio/transcriptions');
    expect(transcription?.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(transcription?.body.includes(Buffer.from('RIFF'))).toBe(true);

    await conversation.getByTestId('keyboard-button').tap();
    const sheet = page.getByTestId('text-input-sheet');
    await sheet.locator('textarea').fill('Where is counter 3?');
    await page.getByTestId('text-translate').tap();
    await expect.poll(() => conversation.getByTestId('bubble').count()).toBe(2);
    // The newest bubble comes first, so the count has to reach 2 before this is the typed turn.
    // Locators are resolved at each use: from here on `spoken` would find the typed bubble too,
    // which is why its checks come earlier.
    const typed = conversation.getByTestId('bubble').first();
    await expect
      .poll(async () => (await typed.getByTestId('bubble-translation').textContent())?.trim())
      .toBe(standInTranslation('Where is counter 3?'));
    await screenshot(page, 'hosted_conversation');
  });

  it('shows the service’s reading and translation of a photo on the result page', async () => {
    const { page } = phone;
    const file = await photoFile(page, dir);
    await openHome(page, stack.appUrl, token);
    await page.getByTestId('feature-camera').tap();
    const sheet = page.getByTestId('image-source-sheet');
    await sheet.waitFor();
    await chooseFiles(page, () => sheet.locator('[data-source-row="menu-gallery"]').tap(), file);

    const result = pageOnTop(page, 'photo-translate-result');
    await result.waitFor();
    // The panel is polled until the translation arrives; the text is then read once, so the
    // remaining checks all look at the same content.
    await expect.poll(() => result.getByTestId('result-panel').textContent()).toContain('Reception');
    const panel = (await result.getByTestId('result-panel').textContent()) ?? '';
    expect(panel).toContain('Counter 3');
    expect(panel).toContain('受付');
    // The recorded list also holds the requests of the first journey, so the photo request is
    // picked by its content. The photo must travel inside it as a JPEG data URL.
    const vision = standIn.received.find((request) => request.body.includes('"photo_reading"'));
    expect(vision?.body.toString()).toContain('"url":"data:image/jpeg;base64,');
    await untilSettled(page);
    await screenshot(page, 'hosted_photo_result');
  });
});
