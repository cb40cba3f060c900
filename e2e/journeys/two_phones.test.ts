import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, signInThroughMail, startStack, type Phone, type Stack } from '../harness';
import { hold } from '../gestures';
import { openHome, untilSettled } from '../hooks';
import { recordSpeech } from '../spoken';
import { layoutProblems } from '../layout_check';

/** The QR code as a camera would read it: decoded from the screenshot's pixels. */
function readQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/**
 * On this machine's own address, and as `npm run start:lan` serves a phone on the same Wi-Fi: HTTPS
 * with the kept self-signed certificate (which both phones accepted) on an address that is not
 * localhost (127.0.0.2 stands in for the LAN address), so that the guest's page, its socket and its
 * microphone are those of a real secure context.
 */
const servings = [
  { name: 'on the loopback address', tag: 'loopback', options: {} },
  { name: 'over HTTPS on the LAN', tag: 'lan', options: { host: '127.0.0.2', lanHosts: '127.0.0.2' } },
];

describe.each(servings)('a second phone joins the conversation, $name', ({ tag, options }) => {
  let stack: Stack;
  let host: Phone;
  let guest: Phone;
  let wavDir: string;
  let hostSpeech: { text: string; lang: string }[];
  let guestSpeech: { text: string; lang: string }[];
  const guestSockets: string[] = [];

  beforeAll(async () => {
    wavDir = mkdtempSync(join(tmpdir(), 'loqora-guest-voice-'));
    const wav = join(wavDir, 'speech.wav');
    execFileSync('espeak-ng', ['-v', 'vi', '-w', wav, 'Xin chào, tôi muốn đăng ký địa chỉ mới.']);
    stack = await startStack(options);
    const trustCertificate = stack.certificate;
    host = await launchPhone({ trustCertificate });
    guest = await launchPhone({ fakeAudioFile: wav, locale: 'vi-VN', trustCertificate });
    await guest.context.grantPermissions(['microphone'], { origin: new URL(stack.appUrl).origin });
    guest.page.on('websocket', (socket) => guestSockets.push(new URL(socket.url()).origin));
    hostSpeech = recordSpeech(host.page);
    guestSpeech = recordSpeech(guest.page);
  });
  afterAll(async () => {
    await guest?.close();
    await host?.close();
    await stack?.close();
    rmSync(wavDir, { recursive: true, force: true });
  });

  it('refuses a wrong code with a clear message', async () => {
    const { page } = guest;
    await page.goto(`${stack.appUrl.replace(/\/$/, '')}/join`);
    await page.getByTestId('join-code-input').fill('K7M2P0');
    await page.getByTestId('join-code-submit').click();
    await expect.poll(() => page.getByTestId('join-error').textContent()).toContain('6');
    await page.getByTestId('join-code-input').fill('K7M2PQ');
    await page.getByTestId('join-code-submit').click();
    await expect
      .poll(() => page.getByTestId('join-error').textContent())
      .toBe('Lời mời này không còn hiệu lực. Hãy xin một lời mời mới.');
  });

  it('joins by the QR code, talks both ways, reads aloud, and keeps a copy when the host stops', async () => {
    const token = await signInThroughMail(stack, 'office@example.com');
    const { page } = host;
    await openHome(page, stack.appUrl, token);
    await page.getByTestId('feature-forum').tap();
    const conversation = page.locator('.app-route').last().locator('[data-page="conversation"]');
    const skip = conversation.getByTestId('tutorial-skip');
    await skip.waitFor();
    await skip.tap();
    await untilSettled(page);

    await conversation.getByTestId('invite-button').tap();
    const qr = page.getByTestId('share-qr');
    await qr.waitFor();
    // The code is read from a picture of the sheet: once it has slid in.
    await untilSettled(page);
    const shot = await screenshot(page, `two_phones_${tag}_invite_sheet`);
    const link = readQr(readFileSync(shot));
    expect(link).toMatch(/\/join\/[A-Za-z0-9_-]{43}$/);
    expect(await page.getByTestId('share-link').textContent()).toBe(link);
    expect(await page.getByTestId('share-code').textContent()).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);

    // The guest phone, with no account, opens what the camera read.
    const g = guest.page;
    expect(new URL(link ?? '').origin).toBe(new URL(stack.appUrl).origin);
    await g.goto(link ?? '');
    await g.getByTestId('join-where').waitFor();
    expect(await g.evaluate(() => window.isSecureContext)).toBe(true);
    expect(await g.getByTestId('join-lang').inputValue()).toBe('vi');
    await g.getByTestId('join-lang').selectOption('vi');
    await g.getByTestId('join-button').click();
    await g.locator('[data-page="guest-conversation"]').waitFor();
    // The guest's events come over the page's own origin: wss:// where the page is https://.
    const socketOrigin = new URL(stack.appUrl).origin.replace(/^http/, 'ws');
    await expect.poll(() => guestSockets).toContain(socketOrigin);
    await expect.poll(() => page.getByTestId('shared-state').textContent()).toContain('1 joined');
    // The shared state fits the host's top bar without pushing it onto a second row.
    await screenshot(page, `two_phones_${tag}_host_shared`);
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(g, `two_phones_${tag}_guest_joined`);

    // The guest holds the talk button: the host sees a left bubble, read aloud in language A.
    await hold(g, '[data-testid="guest-talk"]', 2500);
    const left = conversation.locator('[data-testid="bubble"][data-side="b"]');
    await expect.poll(() => left.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await g.getByTestId('guest-turn-mine').first().waitFor();
    const heard = left.first();
    await heard.getByTestId('bubble-speaker').tap();
    await expect.poll(() => hostSpeech.at(-1)?.lang).toBe('zh');
    expect(hostSpeech.at(-1)?.text).toBe(
      (await heard.getByTestId('bubble-translation').textContent())?.trim(),
    );

    // The host types: the guest sees the translation as the main text, read aloud in Vietnamese.
    await conversation.getByTestId('keyboard-button').tap();
    await page.getByTestId('text-input-sheet').waitFor();
    await page.getByTestId('text-input-sheet').locator('textarea').fill('ようこそ');
    await page.getByTestId('text-translate').tap();
    const theirs = g.getByTestId('guest-turn-theirs');
    await theirs.first().waitFor({ timeout: 15_000 });
    const main = await theirs.first().getByTestId('guest-turn-main').textContent();
    expect(main).not.toBe('ようこそ');
    expect(main).toContain('ようこそ');
    await expect.poll(() => guestSpeech.some((s) => s.lang === 'vi' && s.text === main)).toBe(true);
    await screenshot(g, `two_phones_${tag}_guest_conversation`);
    // The host's own turn came back on its socket too: its bubble shows once.
    expect(await conversation.locator('[data-testid="bubble"][data-side="a"]').count()).toBe(1);

    // The host stops sharing: the guest is told, keeps what was said and saves a copy.
    await conversation.getByTestId('invite-button').tap();
    await page.getByTestId('share-stop').tap();
    await g.getByTestId('guest-ended').waitFor();
    expect(await g.getByTestId('guest-ended').textContent()).toBe('Cuộc trò chuyện đã kết thúc.');
    expect(await g.getByTestId('guest-turn-theirs').count()).toBe(1);
    const download = g.waitForEvent('download');
    await g.getByTestId('guest-save-copy').click();
    const file = await (await download).path();
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('ようこそ');
    expect(text.split('\n').filter((line) => line.startsWith('['))).toHaveLength(2);
    await screenshot(g, `two_phones_${tag}_guest_ended`);
  });
});
