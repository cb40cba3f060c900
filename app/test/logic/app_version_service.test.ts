/*
 * Drives AppVersionService through a faked platform, a scripted backend reply and a recording user
 * interface. A check reads the stored time of the last one, may send the installed build to the
 * backend, and turns the answer into a dialog request, or into nothing. The service keeps its
 * state statically and in the preferences, so each test resets the static part before and after,
 * and installs a fresh platform for the stored part. An open dialog keeps its check pending, which
 * is why tests that expect one start the check without awaiting it and flush instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VersionRecord } from '../../src/api/endpoints/service_endpoints';
import { app_shared_preferences } from '../../src/logic/app_shared_preferences';
import {
  AppVersionService,
  VERSION_CHECK_INTERVAL_MS,
  type UpdateDialogRequest,
} from '../../src/logic/app_version_service';
import { PRODUCT_SITE_URL } from '../../src/logic/app_version_texts';
import type { FakePlatform } from '../../src/platform/fake';
import { deferred } from '../support/deferred';
import { flush, installFakePlatform } from '../support/installFakePlatform';

/** Where the fake clock starts. */
const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

/**
 * With no fields given, neither flag is set, so the answer leads to no dialog. The spread comes
 * last, so a test names just the fields it cares about and overrides these defaults.
 */
function answer(fields: Partial<VersionRecord>): VersionRecord {
  return {
    check_interval_hours: 12,
    force_update: false,
    latest_build_number: 0,
    latest_version_name: '',
    min_supported_build_number: 0,
    recommend_update: false,
    release_note: '',
    update_url: '',
    ...fields,
  };
}

/** The backend stand-in and the interface stand-in the service is configured with. */
function harness(reply: () => Promise<VersionRecord | undefined>) {
  const requests: unknown[] = [];
  const dialogs: UpdateDialogRequest[] = [];
  const snackBars: string[] = [];
  // Does nothing until a dialog is shown; showUpdateDialog then replaces it with the resolver of
  // that dialog's promise.
  let closeDialog: () => void = () => {};
  AppVersionService.configure(
    {
      // The returned promise stays pending until close() is called, as a real dialog would until
      // the user leaves it. Awaiting checkForUpdate without closing the dialog would therefore
      // hang the test.
      showUpdateDialog: (request) =>
        new Promise<void>((resolve) => {
          dialogs.push(request);
          closeDialog = resolve;
        }),
      showSnackBar: (m) => snackBars.push(m),
    },
    {
      // The arguments are recorded before reply runs, so a request is counted even when the reply
      // rejects or never settles.
      app_version_check: (args) => {
        requests.push(args);
        return reply();
      },
    },
  );
  // close is wrapped in an arrow so that it reads closeDialog when called. Returning closeDialog
  // itself would hand out the initial function that does nothing.
  return { requests, dialogs, snackBars, close: () => closeDialog() };
}

/**
 * Shared by many tests, so it must stay unchanged. A test that unmounts its context makes an
 * object of its own.
 */
const mounted = { mounted: true };

describe('AppVersionService.checkForUpdate', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    AppVersionService._resetForTests();
  });
  afterEach(() => AppVersionService._resetForTests());

  // Leaving the key out and storing 0 are different starting states, so undefined gives empty
  // preferences rather than a zero. Each test calls this itself because the stored time varies by
  // case.
  async function install(lastAtMs?: number): Promise<void> {
    p = await installFakePlatform({
      prefs: lastAtMs === undefined ? {} : { version_check_last_at_ms: lastAtMs },
    });
  }

  // The interval is 12 * 3,600,000 = 43,200,000 ms and its end is inclusive. A check 43,140,000 ms
  // ago (one minute short) is too recent, while one exactly 43,200,000 ms ago is due. Both a
  // missing time and 0 count as never checked.
  it.each([
    ['never checked', undefined, true],
    ['stored time 0', 0, true],
    ['11 h 59 min ago', NOW - 12 * HOUR + 60_000, false],
    ['exactly 12 h ago', NOW - VERSION_CHECK_INTERVAL_MS, true],
    ['a day ago', NOW - 24 * HOUR, true],
  ])('%s → asks the backend: %s', async (_label, last, asks) => {
    await install(last);
    const h = harness(async () => answer({}));
    await AppVersionService.checkForUpdate(mounted);
    expect(h.requests.length).toBe(asks ? 1 : 0);
    // A check that asks stamps the current time. One that is skipped must leave the old time
    // alone, otherwise frequent starts would keep pushing the next check away.
    expect(app_shared_preferences.getVersionCheckLastAtMs()).toBe(asks ? NOW : (last ?? 0));
  });

  it('sends the installed build from the package information, as android and direct', async () => {
    await install();
    p.packageInfo.info = { versionName: '2.3.1', buildNumber: '417' };
    const h = harness(async () => answer({}));
    await AppVersionService.checkForUpdate(mounted);
    expect(h.requests).toEqual([
      { platform: 'android', channel: 'direct', version_name: '2.3.1', build_number: 417 },
    ]);
  });

  it('a build number that is not a number is sent as 0', async () => {
    await install();
    // The leading digits must not be used: '41a' has to give 0, not 41.
    p.packageInfo.info = { versionName: '2.3.1', buildNumber: '41a' };
    const h = harness(async () => answer({}));
    await AppVersionService.checkForUpdate(mounted);
    expect(h.requests).toEqual([expect.objectContaining({ build_number: 0 })]);
  });

  // The last column is the expected forced value of the dialog, with undefined standing for no
  // dialog. When both flags are set, force_update wins and a single dialog appears.
  it.each([
    ['neither flag', { force_update: false, recommend_update: false }, undefined],
    ['recommended', { recommend_update: true }, false],
    ['forced', { force_update: true }, true],
    ['both flags: forced', { force_update: true, recommend_update: true }, true],
  ])('%s', async (_label, flags, forced) => {
    await install();
    const h = harness(async () => answer(flags));
    // Not awaited, because in the cases with a dialog the check ends when the dialog closes, and
    // nothing closes it here. The flush lets it get as far as showing the dialog.
    void AppVersionService.checkForUpdate(mounted);
    await flush();
    expect(h.dialogs.map((d) => d.forced)).toEqual(forced === undefined ? [] : [forced]);
    // The time is already stored while the dialog is still open, so it doesn't depend on the user
    // answering.
    expect(app_shared_preferences.getVersionCheckLastAtMs()).toBe(NOW);
  });

  // Three ways to get no usable answer: undefined, an object whose flags are missing, and a
  // rejection. In each case checkForUpdate must resolve rather than throw, and the time is stored
  // so that a failing backend is not asked again at every start.
  it.each([
    ['a failed call', async () => undefined],
    ['an answer with no fields', async () => ({}) as VersionRecord],
    ['a call that throws', () => Promise.reject(new Error('bad enum'))],
  ])('%s: no dialog, and the attempt still counts', async (_label, reply) => {
    await install();
    const h = harness(reply as () => Promise<VersionRecord | undefined>);
    await AppVersionService.checkForUpdate(mounted);
    expect(h.dialogs).toEqual([]);
    // The running flag has to be cleared on the failure paths too, or later checks would be turned
    // away.
    expect(AppVersionService.isChecking).toBe(false);
    expect(app_shared_preferences.getVersionCheckLastAtMs()).toBe(NOW);
  });

  it('missing package information: no request, no dialog', async () => {
    await install();
    p.packageInfo.failing = true;
    // The reply would force an update, so an empty request list shows that the check stopped
    // before reaching the backend.
    const h = harness(async () => answer({ force_update: true }));
    await AppVersionService.checkForUpdate(mounted);
    expect(h.requests).toEqual([]);
    expect(AppVersionService.isChecking).toBe(false);
  });

  it('a context that went away during the request shows nothing', async () => {
    await install();
    const context = { mounted: true };
    const reply = deferred<VersionRecord | undefined>();
    const h = harness(() => reply.promise);
    const done = AppVersionService.checkForUpdate(context);
    // The context is mounted when the check starts and gone before the reply settles. The service
    // must therefore read mounted again after waiting; a value taken at the start would still show
    // the forced dialog.
    context.mounted = false;
    reply.resolve(answer({ force_update: true }));
    await done;
    expect(h.dialogs).toEqual([]);
  });

  it('a check while one runs, or while its dialog is open, does nothing', async () => {
    await install();
    const reply = deferred<VersionRecord | undefined>();
    const h = harness(() => reply.promise);
    const first = AppVersionService.checkForUpdate(mounted);
    await flush();
    // Time enough for another check, were the first not still running.
    p.clock.advance(VERSION_CHECK_INTERVAL_MS);
    // Awaiting is fine here although the reply is still pending: the second call returns at once
    // instead of joining the first.
    await AppVersionService.checkForUpdate(mounted);
    expect(h.requests).toHaveLength(1);
    // From here the guard is the open dialog rather than the pending request, and the next call
    // must be turned away just the same.
    reply.resolve(answer({ recommend_update: true }));
    await flush();
    expect(AppVersionService.isDialogShowing).toBe(true);
    await AppVersionService.checkForUpdate(mounted);
    expect(h.requests).toHaveLength(1);
    // Resolving the dialog's promise lets the first check run to its end, after which both flags
    // must be down.
    h.close();
    await first;
    expect(AppVersionService.isDialogShowing).toBe(false);
    expect(AppVersionService.isChecking).toBe(false);
  });
});

describe('a remembered forced update', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    AppVersionService._resetForTests();
    p = await installFakePlatform();
    p.packageInfo.info = { versionName: '1.0.0', buildNumber: '10' };
  });
  afterEach(() => AppVersionService._resetForTests());

  /** A first check that the backend answers with a forced update to build 20, then a restart a minute on. */
  async function forcedThenRestart(): Promise<void> {
    const first = harness(async () =>
      answer({ force_update: true, min_supported_build_number: 20, update_url: 'https://store.example/x' }),
    );
    void AppVersionService.checkForUpdate(mounted);
    await flush();
    // Confirms the starting point: if the first dialog had not been forced, nothing would be
    // remembered and the later assertions would prove little.
    expect(first.dialogs.map((d) => d.forced)).toEqual([true]);
    // Stands in for the restart. It drops the static state, including the open dialog, while the
    // preferences survive because the platform is not installed again.
    AppVersionService._resetForTests();
    // One minute is far below 12 hours, so a request after this comes from the remembered update
    // and not from the elapsed interval.
    p.clock.advance(60_000);
  }

  // The remembered update is a fallback, not the final word. A reply that still forces keeps it,
  // no reply uses it as it stands, and an answer without the flag erases it and shows nothing.
  it.each<[string, () => Promise<VersionRecord | undefined>, boolean]>([
    [
      'the backend still forcing it',
      async () => answer({ force_update: true, min_supported_build_number: 20 }),
      true,
    ],
    ['the backend out of reach', async () => undefined, true],
    ['the backend no longer forcing it', async () => answer({}), false],
  ])('a restart with %s asks again at once; forced dialog: %s', async (_l, reply, forced) => {
    await forcedThenRestart();
    const h = harness(reply);
    void AppVersionService.checkForUpdate(mounted);
    await flush();
    expect(h.requests).toHaveLength(1);
    expect(h.dialogs.map((d) => d.forced)).toEqual(forced ? [true] : []);
    expect(app_shared_preferences.getForcedUpdate() !== undefined).toBe(forced);
  });

  it('the remembered dialog opens the remembered update page', async () => {
    await forcedThenRestart();
    // This backend gives no answer, so the URL opened below can come only from what the first
    // check stored.
    const h = harness(async () => undefined);
    void AppVersionService.checkForUpdate(mounted);
    await flush();
    await h.dialogs[0]!.onUpdateNow();
    expect(p.linkOpener.opened).toEqual(['https://store.example/x']);
  });

  it('a build at or above the minimum forgets it, and the 12 hours apply again', async () => {
    await forcedThenRestart();
    // Build 20 equals the stored minimum of 20, which is already enough. With the update
    // forgotten, the ordinary interval decides: the last check was 60,000 ms ago, so no request
    // goes out.
    p.packageInfo.info = { versionName: '2.0.0', buildNumber: '20' };
    const h = harness(async () => answer({}));
    await AppVersionService.checkForUpdate(mounted);
    expect(h.requests).toEqual([]);
    expect(app_shared_preferences.getForcedUpdate()).toBeUndefined();
  });
});

describe('the update dialog', () => {
  let p: FakePlatform;
  beforeEach(async () => {
    AppVersionService._resetForTests();
    p = await installFakePlatform();
  });
  // These tests leave their dialog open. Without the reset the service would still count it as
  // showing, and the next test's check would do nothing.
  afterEach(() => AppVersionService._resetForTests());

  // Runs a check up to its dialog and hands back the request the service built. It throws when
  // there is none, so a test fails here with a clear cause instead of on an undefined dialog. The
  // check itself stays pending.
  async function shown(fields: Partial<VersionRecord>, context = mounted) {
    const h = harness(async () => answer(fields));
    void AppVersionService.checkForUpdate(context);
    await flush();
    const dialog = h.dialogs[0];
    if (!dialog) throw new Error('no dialog');
    return { h, dialog };
  }

  it('recommended: title, message, latest version and the trimmed release note; Later and Update now', async () => {
    const { dialog } = await shown({
      recommend_update: true,
      latest_version_name: '2.0.0',
      release_note: '  Faster.\n',
    });
    expect(dialog).toMatchObject({
      forced: false,
      title: 'Update available',
      message: 'A newer version of Loqora is available.',
      latestVersionLine: 'Latest version: 2.0.0',
      releaseNote: 'Faster.',
      laterText: 'Later',
      updateNowText: 'Update now',
    });
  });

  it('forced: its own title and message', async () => {
    const { dialog } = await shown({ force_update: true });
    expect(dialog).toMatchObject({
      forced: true,
      title: 'Update Loqora',
      message: 'This version is too old. Please update to continue.',
    });
  });

  // Emptiness is judged after trimming, and the field is then undefined rather than '', so the
  // dialog has no blank line to lay out.
  it('a latest version name or release note of spaces only gives no line', async () => {
    const { dialog } = await shown({
      recommend_update: true,
      latest_version_name: '   ',
      release_note: ' \n ',
    });
    expect(dialog.latestVersionLine).toBeUndefined();
    expect(dialog.releaseNote).toBeUndefined();
  });

  // The URL is trimmed before the choice is made, so '   ' falls back to the product site just as
  // '' does.
  it.each([
    ['the trimmed update URL', ' https://store.example/loqora ', 'https://store.example/loqora'],
    ['the product site when the URL is empty', '', PRODUCT_SITE_URL],
    ['the product site when the URL is blank', '   ', PRODUCT_SITE_URL],
  ])('Update now opens %s', async (_label, update_url, opened) => {
    const { dialog } = await shown({ recommend_update: true, update_url });
    await dialog.onUpdateNow();
    expect(p.linkOpener.opened).toEqual([opened]);
  });

  it.each([
    ['recommended', { recommend_update: true }, true],
    ['forced', { force_update: true }, false],
  ])('%s: after Update now the dialog closes: %s', async (_label, flags, closes) => {
    // onUpdateNow resolves to whether the dialog may close. Calling it twice shows that the answer
    // doesn't change on a second press: a forced dialog stays however often the page is opened.
    const { dialog } = await shown({ ...flags, update_url: 'https://store.example/x' });
    expect(await dialog.onUpdateNow()).toBe(closes);
    expect(await dialog.onUpdateNow()).toBe(closes);
  });

  it.each([
    ['recommended', { recommend_update: true }, true],
    ['forced', { force_update: true }, false],
  ])(
    '%s: a page that cannot be opened shows the snack bar naming the site',
    async (_label, flags, closes) => {
      // The failed opening changes what the user is told, not whether the dialog closes:
      // recommended still gives true and forced still gives false.
      p.linkOpener.openable = false;
      const { h, dialog } = await shown(flags);
      expect(await dialog.onUpdateNow()).toBe(closes);
      expect(h.snackBars).toEqual(['Unable to open the update page. Please visit loqora.app.']);
    },
  );

  it('no snack bar once the context is gone', async () => {
    p.linkOpener.openable = false;
    const context = { mounted: true };
    const { h, dialog } = await shown({ recommend_update: true }, context);
    context.mounted = false;
    // A recommended dialog would give true here with a mounted context. Once the context is gone
    // the result is false and the message is dropped, as there is nothing left to close or to show
    // it on.
    expect(await dialog.onUpdateNow()).toBe(false);
    expect(h.snackBars).toEqual([]);
  });
});
