/*
 * Times the app's voice capture code inside a real Chromium: building a data URL from PCM chunks,
 * resampling, and the path from the microphone worklet to the chunk callback. Two scripts are
 * bundled in memory, one for the page and one for the worklet, and a loopback server hands them to
 * the browser. The page script puts three functions on window, which measureInChromium calls one
 * after another so that they do not compete for the processor. The returned numbers are then
 * turned into durations and shares of real time.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';
import type { Bench, Figure } from './report';

/**
 * The entry scripts import from './app/…', and esbuild resolves those paths against this
 * directory.
 */
const repoDir = fileURLToPath(new URL('..', import.meta.url));
const CAPTURE_MS = 4000;
const RUNS = 25;

/**
 * Nothing is written to disk; the single entry yields one output, read from outputFiles. The iife
 * format lets the result run as a classic inline script, without import statements left in it.
 */
async function bundle(contents: string): Promise<string> {
  const result = await build({
    stdin: { contents, resolveDir: repoDir, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
  });
  return result.outputFiles[0]!.text;
}

/** The page's side: the app's own encoder, resampler and browser microphone, timed in the page. */
const PAGE_ENTRY = `
  import { pcmDataUrl } from './app/src/logic/pcm_data_url';
  import { PcmResampler } from './app/src/platform/microphone/resampler';
  import { webMicrophone } from './app/src/platform/microphone/web';

  const median = (v) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? 0;
  const quantile = (v, q) => [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(q * v.length))] ?? 0;

  window.__encode = (runs) => {
    // Ten seconds as the page holds them: 250 chunks of 40 ms.
    const chunks = Array.from({ length: 250 }, (_, c) =>
      Uint8Array.from({ length: 1280 }, (_, i) => (c * 31 + i * 7) & 255));
    const times = [];
    let length = 0;
    for (let r = 0; r < runs + 3; r++) {
      const start = performance.now();
      length = pcmDataUrl(chunks).length;
      if (r >= 3) times.push(performance.now() - start);
    }
    return { ms: median(times), length };
  };

  window.__resample = (runs) => {
    const input = Float32Array.from({ length: 48000 }, (_, i) => 0.4 * Math.sin(i / 7) + 0.1 * Math.sin(i / 2.3));
    const times = [];
    let out = 0;
    for (let r = 0; r < runs + 3; r++) {
      const resampler = new PcmResampler(48000, 16000);
      let n = 0;
      const start = performance.now();
      for (let at = 0; at < input.length; at += 128) resampler.process(input.subarray(at, at + 128), () => n++);
      if (r >= 3) times.push(performance.now() - start);
      out = n;
    }
    return { ms: median(times), samples: out };
  };

  window.__capture = async (ms) => {
    const delays = [];
    const sizes = [];
    const mic = webMicrophone({
      navigator,
      AudioContext,
      AudioWorkletNode,
      workletUrl: '/worklet.js',
      onChunkDelay: (d) => delays.push(d * 1000),
    });
    const rate = new AudioContext().sampleRate;
    await mic.startStream((chunk) => sizes.push(chunk.length));
    await new Promise((r) => setTimeout(r, ms));
    await mic.stop();
    const settled = delays.slice(5);
    return {
      chunks: sizes.length,
      bytes: sizes.reduce((a, b) => a + b, 0),
      typical: median(sizes),
      delayMedianMs: median(settled),
      delayP95Ms: quantile(settled, 0.95),
      contextRate: rate,
    };
  };
`;

/**
 * Bundled on its own because an audio worklet runs in a separate global scope and is loaded by
 * URL, so it cannot share the page's script.
 */
const WORKLET_ENTRY = `import './app/src/platform/microphone/pcm_capture.worklet';`;

interface PageFigures {
  /**
   * ms is the median time of one encoding, length the number of characters in the data URL.
   */
  encode: { ms: number; length: number };
  /**
   * ms is the median for one second of input, samples the number of samples that came out of the
   * last run.
   */
  resample: { ms: number; samples: number };
  capture: {
    chunks: number;
    bytes: number;
    /**
     * The median chunk length in bytes, so a short last chunk hardly affects it.
     */
    typical: number;
    /**
     * Both delays leave out the first five chunks, while the audio path is still settling.
     */
    delayMedianMs: number;
    delayP95Ms: number;
    contextRate: number;
  };
}

/** Serves the page and the worklet from loopback: a secure context, as the microphone needs. */
async function measureInChromium(): Promise<PageFigures> {
  const [pageScript, workletScript] = await Promise.all([bundle(PAGE_ENTRY), bundle(WORKLET_ENTRY)]);
  const server = http.createServer((req, res) => {
    if (req.url === '/worklet.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(workletScript);
      return;
    }
    // Any path except the worklet's gets the page, so a request for an icon is answered with HTML
    // as well.
    res
      .writeHead(200, { 'content-type': 'text/html' })
      .end(`<!doctype html><title>capture</title><script>${pageScript}</script>`);
  });
  // Port 0 takes a free port, which can be read from address() only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The flags replace the person and the hardware: the permission prompt is accepted, a generated
  // signal stands in for the microphone, and an AudioContext may start without a click. Without
  // them the capture would have no input or would wait for a gesture.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The inline script has run by the time goto resolves, so the function exists. It encodes 28
    // times and drops the first 3 timings, leaving 25 for the median.
    const encode = await page.evaluate(
      (runs) => (window as never as { __encode(r: number): PageFigures['encode'] }).__encode(runs),
      RUNS,
    );
    // Each run feeds 48000 samples in blocks of 128, the size an audio worklet receives, which
    // makes 375 calls. A new resampler per run, created before the clock starts, keeps state from
    // one run out of the next.
    const resample = await page.evaluate(
      (runs) => (window as never as { __resample(r: number): PageFigures['resample'] }).__resample(runs),
      RUNS,
    );
    // evaluate waits for the page's promise, so this step lasts at least the 4 seconds of capture.
    const capture = await page.evaluate(
      (ms) => (window as never as { __capture(ms: number): Promise<PageFigures['capture']> }).__capture(ms),
      CAPTURE_MS,
    );
    return { encode, resample, capture };
  } finally {
    // The browser goes first because the server's close callback waits for open connections, and
    // the browser may still hold some.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

export const voiceCapture: Bench = {
  title:
    'Voice capture in the app (in Chromium: the capture worklet, the resampler, the voice turn’s data URL)',
  async run(): Promise<Figure[]> {
    const { encode, resample, capture } = await measureInChromium();
    // Bytes to milliseconds at 2 bytes a sample and 16000 samples a second: 1280 bytes are 640
    // samples, or 40 ms.
    const chunkMs = (capture.typical / 2 / 16000) * 1000;
    // The shares compare against real time. Encoding 10 seconds in 20 ms is 0.2 %, and at 32000
    // bytes a second a full 4-second capture is 128000 bytes, or 100 %. A clearly lower share
    // means that audio was lost or started late.
    return [
      {
        name: 'PCM to data URL for a 10-second voice turn',
        value: encode.ms,
        unit: 'ms',
        note: `median of ${RUNS}; ${((encode.ms / 10_000) * 100).toFixed(3)} % of the audio's duration (goal < 1 %); ${encode.length} characters`,
      },
      {
        name: 'resampling one second of 48 kHz audio to 16 kHz',
        value: resample.ms,
        unit: 'ms',
        budget: 10,
        note: `median of ${RUNS}; ${((resample.ms / 1000) * 100).toFixed(3)} % of the audio's duration (goal < 1 %); ${resample.samples} samples out`,
      },
      {
        name: 'capture path: newest frame of a chunk to the chunk callback',
        value: capture.delayMedianMs,
        unit: 'ms',
        budget: 40,
        note: `median; p95 ${capture.delayP95Ms.toFixed(1)} ms; context at ${capture.contextRate} Hz, plus 0.7 ms of filter delay`,
      },
      {
        name: 'capture path: chunk size',
        value: chunkMs,
        unit: 'ms',
        budget: 40,
        note: `${capture.chunks} chunks, ${capture.bytes} bytes in ${CAPTURE_MS / 1000} s (${((capture.bytes / 32000 / (CAPTURE_MS / 1000)) * 100).toFixed(0)} % of real time)`,
      },
    ];
  },
};
