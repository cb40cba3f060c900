/*
 * Exercises the feedback and version-check endpoints through a test server that is built afresh
 * before each test and closed after it. The feedback cases post as a signed-in user and then read
 * the database directly, because a successful reply is just an empty object. The version cases
 * send build numbers around the two thresholds set in `beforeEach` and compare the whole answer,
 * so those thresholds and the case table have to change together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, refusal, type TestServer } from './support/testServer.ts';

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer({
    config: {
      version: {
        latestVersionName: '2.3.0',
        latestBuildNumber: 230,
        minSupportedBuildNumber: 200,
        updateUrl: 'https://example.com/store/loqora',
        releaseNote: 'Faster photo translation.',
        checkIntervalHours: 12,
      },
    },
  });
});

afterEach(async () => {
  await server.close();
});

describe('feedback_submit', () => {
  it('stores the report, trimmed, with its author', async () => {
    const token = await server.signIn('reporter@example.com');
    const response = await server.post(
      'feedback_submit',
      { content: '  The app froze.\n\nSteps: open chat  ' },
      { token },
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({});
    // The request carries no author field, so the join to `users` is what ties the row to the
    // token's owner. Only the outer spaces may go: the blank line inside the report has to
    // survive.
    const rows = await server.db
      .selectFrom('feedback')
      .innerJoin('users', 'users.id', 'feedback.user_id')
      .select(['email', 'content'])
      .execute();
    expect(rows).toEqual([{ email: 'reporter@example.com', content: 'The app froze.\n\nSteps: open chat' }]);
  });

  // Whitespace alone counts as empty, and 5001 is one past the length that the next test accepts.
  // Reading the table back proves the refusal came before any insert.
  it.each([
    ['empty content', ''],
    ['blank content', ' \n\t '],
    ['content beyond 5000 characters', 'x'.repeat(5001)],
  ])('refuses %s with invalid_params and stores nothing', async (_name, content) => {
    const token = await server.signIn('reporter@example.com');
    expect(refusal(await server.post('feedback_submit', { content }, { token }))).toEqual({
      status: 400,
      body: 'invalid_params',
    });
    expect(await server.db.selectFrom('feedback').selectAll().execute()).toEqual([]);
  });

  it('accepts content of exactly 5000 characters', async () => {
    const token = await server.signIn('reporter@example.com');
    expect((await server.post('feedback_submit', { content: 'x'.repeat(5000) }, { token })).statusCode).toBe(
      200,
    );
  });
});

describe('app_version_check', () => {
  // `version_name` stays at 2.0.0 in every row, so the flags can only follow the build number.
  // Builds under 200 are forced and builds under 230 are advised: 199 gets both flags, 200 only
  // the advice, 230 neither. A build of 0 falls under both limits and is therefore forced as well.
  it.each([
    ['below the minimum', 199, { force_update: true, recommend_update: true }],
    ['at the minimum', 200, { force_update: false, recommend_update: true }],
    ['just below the latest', 229, { force_update: false, recommend_update: true }],
    ['at the latest', 230, { force_update: false, recommend_update: false }],
    ['above the latest', 231, { force_update: false, recommend_update: false }],
    ['unparsed (0)', 0, { force_update: true, recommend_update: true }],
  ])('answers a build %s', async (_name, build, flags) => {
    const response = await server.post('app_version_check', {
      platform: 'android',
      channel: 'direct',
      version_name: '2.0.0',
      build_number: build,
    });
    expect(response.json()).toEqual({
      check_interval_hours: 12,
      latest_build_number: 230,
      latest_version_name: '2.3.0',
      min_supported_build_number: 200,
      release_note: 'Faster photo translation.',
      update_url: 'https://example.com/store/loqora',
      ...flags,
    });
  });

  it('needs no session', async () => {
    expect((await server.post('app_version_check', { platform: 'ios', build_number: 230 })).statusCode).toBe(
      200,
    );
  });
});
