/*
 * Runs the realtime emulator's socket protocol from script inside a real browser page, without
 * going through the app's own screens. Each test asks the API for a live session, then passes what
 * it needs from the reply into the page, which opens the socket there. In the first test tone
 * audio built in Node goes out over that socket, and the transcripts come back as plain data,
 * because only serializable values cross page.evaluate. The stack, phone and signed-in token are
 * made once and shared by both tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhone,
  postApi,
  screenshot,
  signInThroughMail,
  startStack,
  type Phone,
  type Stack,
} from '../harness';

/** 16 kHz 16-bit mono: silence, a tone of `speechMs`, silence; as 40 ms chunks in Base64. */
function utteranceChunks(speechMs: number): string[] {
  // Each pair is whether there is tone and for how many milliseconds. With speechMs 1500 the
  // utterance lasts 200 + 1500 + 800 = 2500 ms; the closing silence is what lets the emulator end
  // the turn.
  const plan: Array<[boolean, number]> = [
    [false, 200],
    [true, speechMs],
    [false, 800],
  ];
  const pcm = Buffer.concat(
    plan.map(([speech, ms]) => {
      const samples = (16_000 * ms) / 1000;
      // Two bytes per sample, so 200 ms is 3200 samples and 6400 bytes. Buffer.alloc fills with
      // zeros, which already is silence, so only the tone has to be written.
      const part = Buffer.alloc(samples * 2);
      if (speech) {
        for (let i = 0; i < samples; i++)
          part.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * 220 * i) / 16_000)), i * 2);
      }
      return part;
    }),
  );
  const chunks: string[] = [];
  // 1280 bytes are 640 samples, or 40 ms. The 2500 ms utterance is 80000 bytes: 62 full chunks and
  // a last one of 640 bytes, as subarray stops at the end of the buffer.
  for (let offset = 0; offset < pcm.length; offset += 1280)
    chunks.push(pcm.subarray(offset, offset + 1280).toString('base64'));
  return chunks;
}

/**
 * heard and answered run in step: the same index in both is the same turn.
 */
interface BrowserTurns {
  close: { code: number; reason: string } | null;
  heard: string[];
  answered: string[];
}

describe('the realtime emulator from a real browser', () => {
  let stack: Stack;
  let phone: Phone;
  let token: string;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
    token = await signInThroughMail(stack, 'live@example.com');
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('takes the token as the access_token query parameter, which is all a browser socket can carry', async () => {
    const live = await postApi(stack, token, 'live_token_create', {
      session_id: 0,
      chat_mode: 'simultaneous_two_way',
      scene: 'school',
      lang_a: 'zh',
      lang_b: 'ko',
    });
    const { page } = phone;
    await page.goto(stack.apiUrl);
    // The function is sent to the browser as source, so it can't reach variables of this test;
    // everything it uses comes through the argument object.
    const turns = await page.evaluate(
      async ({ wsUrl, accessToken, setup, chunks }): Promise<BrowserTurns> => {
        const result: BrowserTurns = { close: null, heard: [], answered: [] };
        const url = new URL(wsUrl);
        url.searchParams.set('access_token', accessToken);
        const socket = new WebSocket(url);
        let heard = '';
        let answered = '';
        await new Promise<void>((resolve) => {
          socket.onopen = () => socket.send(setup);
          // binaryType is left at its default, so a binary frame arrives as a Blob and its text
          // has to be awaited.
          socket.onmessage = async (event) => {
            // Gemini Live sends its JSON in binary frames.
            const message = JSON.parse(await (event.data as Blob).text());
            if (message.setupComplete)
              for (const data of chunks)
                socket.send(
                  JSON.stringify({ realtimeInput: { audio: { mimeType: 'audio/pcm;rate=16000', data } } }),
                );
            const content = message.serverContent;
            // Transcript and answer can come in pieces, so both are appended to until turnComplete
            // stores them and empties them for the next turn.
            if (content?.inputTranscription) heard += content.inputTranscription.text;
            for (const part of content?.modelTurn?.parts ?? []) answered += part.text;
            if (content?.turnComplete) {
              result.heard.push(heard);
              result.answered.push(answered);
              heard = answered = '';
              // Two utterances were sent, so the second finished turn ends the exchange with the
              // normal code 1000.
              if (result.heard.length === 2) socket.close(1000);
            }
          };
          // This is the only place the promise resolves. A close by the server before two turns
          // ends the wait as well, and its code and reason then show up in the comparison.
          socket.onclose = (event) => {
            result.close = { code: event.code, reason: event.reason };
            resolve();
          };
        });
        document.body.innerText = result.heard
          .map((text, i) => `${text}\n→ ${result.answered[i]}`)
          .join('\n\n');
        return result;
      },
      {
        wsUrl: live.ws_url as string,
        accessToken: live.access_token as string,
        setup: live.setup_payload_json as string,
        chunks: [...utteranceChunks(1500), ...utteranceChunks(2100)],
      },
    );
    await screenshot(page, 'live-emulator-browser-turns');
    // The seconds count only the tone, 1.5 and 2.1, not the silence around it. The first turn is
    // heard in language B and answered in A, the second the other way round.
    expect(turns).toEqual({
      close: { code: 1000, reason: '' },
      heard: ['개발용 음성입니다, 1.5초', '这是开发测试语音，2.1秒'],
      answered: ['1.5秒语音的开发测试口译', '2.1초 음성의 개발용 통역입니다'],
    });
  });

  it('closes a socket opened without the token with a code and a reason the page can read', async () => {
    const live = await postApi(stack, token, 'live_token_create', {
      session_id: 0,
      chat_mode: 'simultaneous_one_way',
      scene: 'general',
      lang_a: 'en',
      lang_b: 'ja',
    });
    const { page } = phone;
    // The address is used just as the API returned it. The handshake has to succeed for this to
    // work: for a refused one a browser reports only code 1006 with no reason.
    const close = await page.evaluate(
      (wsUrl) =>
        new Promise<{ code: number; reason: string }>((resolve) => {
          const socket = new WebSocket(wsUrl);
          socket.onclose = (event) => resolve({ code: event.code, reason: event.reason });
        }),
      live.ws_url as string,
    );
    expect(close).toEqual({
      code: 4001,
      reason: 'missing credential: pass access_token, key or an Authorization header',
    });
  });
});
