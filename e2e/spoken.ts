import type { Page, Request } from 'playwright-core';

/**
 * What a page asked to be read aloud through the server's voice (headless Chromium has no voice of
 * its own, so every reading that is heard comes this way), as it asks.
 */
export function recordSpeech(page: Page): { text: string; lang: string }[] {
  const asked: { text: string; lang: string }[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/api/tts_synthesize') {
      asked.push(request.postDataJSON() as { text: string; lang: string });
    }
  });
  return asked;
}
