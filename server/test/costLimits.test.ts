/*
 * Checks the limits on costly endpoints: calls per user per minute, and work running at once per
 * user and across the whole instance. The tests start a server with limits small enough to reach
 * in a few calls and compare the refusals with one expected answer. The concurrency tests swap in
 * a synthesizer whose promises stay pending, so that requests occupy their slots until the test
 * releases them, and they poll its call count to know when a request has arrived there. A last
 * group calls loadConfig directly, to check which values it refuses and how it reads the ones it
 * accepts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultConfig, loadConfig } from '../src/config.ts';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

const LIMITED = { status: 429, body: 'too_many_requests' };
/**
 * Starts from the default limits, so a test names just the ones it is about and the others keep
 * their default values.
 */
const limits = (overrides: Partial<ReturnType<typeof defaultConfig>['costLimits']>) => ({
  costLimits: { ...defaultConfig().costLimits, ...overrides },
});

let server: TestServer;

afterEach(async () => {
  await server.close();
});

/** A synthesizer that holds every call until released, counting how many it was asked for. */
function heldSynthesizer() {
  // Holds one resolver for each synthesis still pending; calls counts the requests ever made and
  // does not go down on release.
  const waiting: Array<() => void> = [];
  let calls = 0;
  return {
    // A getter, because a plain property would copy the count once and stay at 0.
    get calls() {
      return calls;
    },
    releaseAll() {
      // splice(0) empties the list as it hands the resolvers over, so a second releaseAll touches
      // just the calls made since the first.
      for (const release of waiting.splice(0)) release();
    },
    synthesizer: {
      synthesize: () => {
        calls++;
        return new Promise<{ audio: Buffer; mimeType: string }>((resolve) =>
          waiting.push(() => resolve({ audio: Buffer.from('RIFF'), mimeType: 'audio/wav' })),
        );
      },
    },
  };
}

/**
 * Polls every 5 ms for up to 200 rounds, about a second. It returns quietly even if the condition
 * was never met, so the assertion that follows has to catch that case.
 */
async function settled(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('limits on costly endpoints', () => {
  it('refuses a user beyond the per-minute limit on each costly endpoint, counted apart', async () => {
    // With a limit of 2, the third feedback call is the first to be refused.
    server = await createTestServer({ config: limits({ perUserPerMinute: 2 }) });
    const token = await server.signIn('busy@example.com');
    const other = await server.signIn('calm@example.com');
    const report = () => server.post('feedback_submit', { content: 'it froze' }, { token });
    expect((await report()).statusCode).toBe(200);
    expect((await report()).statusCode).toBe(200);
    expect(refusal(await report())).toEqual(LIMITED);
    // Another endpoint and another user keep their own counts.
    expect((await server.post('tts_synthesize', { text: 'hi', lang: 'en' }, { token })).statusCode).toBe(200);
    expect((await server.post('feedback_submit', { content: 'me too' }, { token: other })).statusCode).toBe(
      200,
    );
    // Two rows from the first user and one from the second: the refused call stored nothing.
    expect(await server.db.selectFrom('feedback').selectAll().execute()).toHaveLength(3);
  });

  it('leaves cheap endpoints unlimited', async () => {
    // Both per-minute limits are 1, so if this endpoint were counted, the second of the five calls
    // would already fail.
    server = await createTestServer({ config: limits({ perUserPerMinute: 1, perClientPerMinute: 1 }) });
    const token = await server.signIn('reader@example.com');
    for (let i = 0; i < 5; i++) {
      expect((await server.post('user_get_profile', {}, { token })).statusCode).toBe(200);
    }
  });

  it('refuses provider work beyond the per-user bound at once, and frees the slot when work ends', async () => {
    // The total of 10 is far above the four calls made here, which leaves the per-user bound as
    // the one under test.
    server = await createTestServer({ config: limits({ concurrentPerUser: 2, concurrentTotal: 10 }) });
    const held = heldSynthesizer();
    server.app.loqora.providers = { ...server.app.loqora.providers, synthesizer: held.synthesizer };
    const token = await server.signIn('eager@example.com');
    const other = await server.signIn('patient@example.com');
    const speak = (as: string) => server.post('tts_synthesize', { text: 'hello', lang: 'en' }, { token: as });

    // Not awaited: these requests cannot finish before releaseAll, so awaiting them here would
    // hang the test.
    const running = [speak(token), speak(token)];
    // Both calls must have reached the synthesizer before the third is sent, or the third might
    // take a slot itself.
    await settled(() => held.calls === 2);
    // This await ends while the other two are still held, which shows that the refusal is
    // immediate and not queued.
    expect(refusal(await speak(token))).toEqual(LIMITED);
    const othersCall = speak(other);
    await settled(() => held.calls === 3);
    // Two held calls plus the other user's one make 3, so the refused request never got as far as
    // the synthesizer.
    expect(held.calls).toBe(3);

    held.releaseAll();
    expect((await Promise.all([...running, othersCall])).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // The fourth synthesis can start only if the first two gave their slots back.
    const after = speak(token);
    await settled(() => held.calls === 4);
    held.releaseAll();
    expect((await after).statusCode).toBe(200);
  });

  it('refuses work beyond the bound of the whole instance, whoever asks', async () => {
    // The per-user bound of 5 is out of reach with one call per user, so a refusal must come from
    // the total of 2.
    server = await createTestServer({ config: limits({ concurrentPerUser: 5, concurrentTotal: 2 }) });
    const held = heldSynthesizer();
    server.app.loqora.providers = { ...server.app.loqora.providers, synthesizer: held.synthesizer };
    const tokens = [
      await server.signIn('one@example.com'),
      await server.signIn('two@example.com'),
      await server.signIn('three@example.com'),
    ];
    const speak = (as: string) => server.post('tts_synthesize', { text: 'hello', lang: 'en' }, { token: as });
    const running = [speak(tokens[0]!), speak(tokens[1]!)];
    await settled(() => held.calls === 2);
    expect(refusal(await speak(tokens[2]!))).toEqual(LIMITED);
    held.releaseAll();
    await Promise.all(running);
    // Checked after both requests were answered, when the slots have to be free again.
    expect(server.app.loqora.work.inFlight).toBe(0);
  });

  it('frees the slot when the work fails', async () => {
    // With a single slot, a failure that kept it would turn the second round's 500 into a 429.
    server = await createTestServer({ config: limits({ concurrentPerUser: 1 }) });
    server.app.loqora.providers = {
      ...server.app.loqora.providers,
      synthesizer: { synthesize: () => Promise.reject(new Error('engine crashed')) },
    };
    const token = await server.signIn('unlucky@example.com');
    for (let i = 0; i < 2; i++) {
      expect(refusal(await server.post('tts_synthesize', { text: 'hi', lang: 'en' }, { token }))).toEqual({
        status: 500,
        body: 'server_error',
      });
    }
  });
});

describe('limit settings', () => {
  it.each([
    ['LOQORA_COSTLY_PER_USER_PER_MINUTE', '0'],
    ['LOQORA_CONCURRENT_WORK_TOTAL', '-3'],
    ['LOQORA_TOKEN_TTL_DAYS', '0'],
    ['LOQORA_TOKEN_TTL_DAYS', '-1'],
    ['LOQORA_WINDOW_LIST_CACHE_MB', '-1'],
  ])('refuses %s=%s at start', (name, value) => {
    // toThrow with a string looks for it in the error message, so the message has to name the
    // offending setting.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('reads the limits from the environment', () => {
    // Environment values are strings; toBe(7) also demands that they were converted to numbers.
    expect(loadConfig({ LOQORA_CONCURRENT_WORK_PER_USER: '7' }).costLimits.concurrentPerUser).toBe(7);
    // Zero is a valid size for this cache, though -1 is refused above and the per-minute limit and
    // token lifetime refuse 0.
    expect(loadConfig({ LOQORA_WINDOW_LIST_CACHE_MB: '0' }).windowListCacheMb).toBe(0);
  });
});
