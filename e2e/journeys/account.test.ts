/*
 * Drives the account pages of the running app in one phone browser and checks the results on
 * screen and, for reports and deletion, in the server's own database. The tests share a stack, a
 * page and one signed-in account, so they must run in the written order: each starts where the one
 * before it left the app. The first signs in and makes conversations, the report test keeps the
 * user's id, and the deletion test compares that id with the one the same address gets afterwards.
 * Waits go through `until`, while a plain `expect` reads once, after a wait has shown that the
 * screen has caught up.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  launchPhone,
  postApi,
  readOutboxCode,
  screenshot,
  seedPreferences,
  signInOnLoginPage,
  startStack,
  type Phone,
  type Stack,
} from '../harness';
import { drag } from '../gestures';
import {
  topPageName,
  topPage,
  untilBackAnswered,
  untilSettled,
  waitForApp,
  type LoqoraHooks,
} from '../hooks';
import { toastText } from '../toasts';
import { until } from '../until';

/**
 * Typing only: the callbacks given to `page.evaluate` run in the browser, where `__loqora` must
 * exist, hence `waitForApp` after each load.
 */
declare const window: Window & { __loqora: LoqoraHooks };

/**
 * Both sign-ins use this one address, so a changed user id can only come from a new account.
 */
const EMAIL = 'resident@example.com';

/**
 * The mapping happens inside the browser, so only plain strings have to cross back to the test,
 * not the route objects.
 */
async function routeNames(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__loqora.navigator.routes.value.map((r) => r.name));
}

/**
 * Chooses a dialog button and waits for the dialog to close. A click, not a tap: on a heavily loaded
 * machine a tap's touch can last long enough to count as a long press, which clicks nothing.
 */
async function answerDialog(page: Page, button: string): Promise<void> {
  // `hasText` matches part of a label and `click` refuses more than one match, so `button` has to
  // fit exactly one button of the dialog.
  await page.locator('[role="alertdialog"] button', { hasText: button }).click();
  // Without this wait, a following wait for an alertdialog could be met by the one still closing.
  await until(() => page.locator('[role="alertdialog"]').count()).toBe(0);
}

/** Both widths every page must work at: the standard phone, then the narrowest. */
async function screenshots(page: Page, name: string): Promise<void> {
  // The picture of the page at rest, not halfway through its slide in.
  await untilSettled(page);
  await screenshot(page, name);
  // A resize lays the page out anew and can start transitions, so each size change is followed by
  // its own `untilSettled`.
  await page.setViewportSize({ width: 320, height: 700 });
  await untilSettled(page);
  await screenshot(page, `${name}_320`);
  // Callers go on at 390 by 844. The history test depends on it: it measures the list before its
  // screenshots and drags at the same coordinates afterwards.
  await page.setViewportSize({ width: 390, height: 844 });
  await untilSettled(page);
}

/**
 * Opens the server's database file for reading only; a wrong path throws instead of creating an
 * empty database. The caller closes the handle, in a `finally` so that a failed check closes it
 * too.
 */
function openDb(stack: Stack) {
  return new Database(join(stack.dataDir, 'loqora.sqlite'), { readonly: true, fileMustExist: true });
}

/**
 * The locator is looked up afresh at each use, so the same call counts 1 before a deletion and 0
 * after it.
 */
const historyCard = (page: Page, windowId: number) =>
  page.locator(`[data-testid="history-dialog-list"] [data-window-id="${windowId}"]`);

describe('the account pages: history, profile, notifications, settings, report, logout, deletion', () => {
  let stack: Stack;
  let phone: Phone;
  let page: Page;
  const windowIds: number[] = [];
  let firstUserId = 0;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
    page = phone.page;
    // Runs before the first `goto`, so the first load finds onboarding done and English chosen,
    // which the texts compared below rely on.
    await seedPreferences(page, { onboarding_completed: true, language_code: 'en' });
  });
  afterAll(async () => {
    // The `?.` matters when `beforeAll` failed halfway: whatever was started is still closed.
    await phone?.close();
    await stack?.close();
  });

  it('lists two new conversations, finds one by its id, and swipes the other away for good', async () => {
    await page.goto(stack.appUrl);
    await waitForApp(page);
    await signInOnLoginPage(page, stack.dataDir, EMAIL);
    // The app's own token lets `postApi` create records for the user signed in on the page. A
    // missing token becomes an empty string, which the next line rejects.
    const token = (await page.evaluate(() => window.__loqora.prefs.getToken())) ?? '';
    expect(token).not.toBe('');
    for (const text of ['Where is the ward office?', 'I would like to open an account']) {
      const created = await postApi(stack, token, 'chat_window_create', {
        chat_mode: 'dialog',
        lang_a: 'en',
        lang_b: 'ja',
        msg_text: text,
        msg_type: 'text',
        scene: 'cityhall',
        source_lang_is_a: true,
      });
      // Each creation is awaited before the next, so the ids stand in order of creation: the ward
      // office question is `older`, the bank account one `newer`.
      windowIds.push(created.window_id as number);
    }
    const [older, newer] = windowIds as [number, number];

    await page.getByTestId('tab-1').tap();
    await page.locator('[data-page="history"]').waitFor();
    // The shell loaded the lists before these were made: a pull brings them in.
    const list = page.getByTestId('history-dialog-list');
    const box = (await list.boundingBox())!;
    // Starts 40 px below the top of the list, at half its width, and pulls straight down by 220
    // px.
    await drag(page, box.x + box.width / 2, box.y + 40, 0, 220);
    await until(() => historyCard(page, newer).count()).toBe(1);
    await until(() => historyCard(page, older).count()).toBe(1);
    await screenshots(page, 'account_history');

    // The search looks at what is loaded: the id finds exactly that record.
    const search = page.getByTestId('history-dialog-view').locator('input');
    // The blanks around the id must not matter: for id 7 the field gets two blanks, 7 and two
    // blanks, and still exactly one record has to be found.
    await search.fill(`  ${older}  `);
    const results = page.getByTestId('history-dialog-results');
    await until(() => results.locator('.cell-recent-record').count()).toBe(1);
    await screenshot(page, 'account_history_search');
    await page.getByTestId('history-dialog-search-clear').tap();
    // Clearing removes the whole results element, not just the records in it.
    await until(() => results.count()).toBe(0);

    // A finger swipe to the start edge asks first; Cancel brings the card back.
    const swipeAway = async () => {
      // Measured at each call, because the first swipe moves the card. With x 20 and width 350 the
      // finger goes down at 350 and travels 310 to the left, ending at 40, which is 20 px inside
      // the other edge.
      const card = (await historyCard(page, newer).boundingBox())!;
      await drag(page, card.x + card.width - 20, card.y + 30, -(card.width - 40), 0);
      await page.locator('[role="alertdialog"]').waitFor();
      // The row has slid out and waits for the answer.
      await until(() => historyCard(page, newer).getAttribute('class')).toContain('phase-out');
    };
    await swipeAway();
    expect(await page.locator('[role="alertdialog"]').textContent()).toContain(
      'Are you sure you want to delete this history record?',
    );
    await screenshot(page, 'account_history_confirm');
    await answerDialog(page, 'Cancel');
    // The card must be back at offset 0 before the next swipe measures it; a box taken on the way
    // back would put the finger in the wrong place.
    await until(() =>
      historyCard(page, newer).locator('[data-swipe-offset]').getAttribute('data-swipe-offset'),
    ).toBe('0');

    await swipeAway();
    await answerDialog(page, 'Delete');
    // Joining the texts copes with no snack bar, which gives an empty string, and with several at
    // once.
    await until(async () => (await page.locator('[data-snack-bar]').allTextContents()).join(' ')).toContain(
      'Deleted',
    );
    await until(() => historyCard(page, newer).count()).toBe(0);
    expect(await historyCard(page, older).count()).toBe(1);

    // Gone on the server: a pull reads the list afresh (it brings in a record made meanwhile) and
    // still leaves out the deleted one; so does a reload.
    const later = await postApi(stack, token, 'chat_window_create', {
      chat_mode: 'dialog',
      lang_a: 'en',
      lang_b: 'ja',
      msg_text: 'Where do I sign?',
      msg_type: 'text',
      scene: 'cityhall',
      source_lang_is_a: true,
    });
    await drag(page, box.x + box.width / 2, box.y + 40, 0, 220);
    // Seeing the later record proves that the pull has finished, so the single reads below don't
    // look at the old list.
    await until(() => historyCard(page, later.window_id as number).count()).toBe(1);
    expect(await historyCard(page, newer).count()).toBe(0);
    expect(await historyCard(page, older).count()).toBe(1);
    await page.reload();
    await waitForApp(page);
    // The reload starts the shell afresh, so the history tab is opened again.
    await page.getByTestId('tab-1').tap();
    await until(() => historyCard(page, older).count()).toBe(1);
    expect(await historyCard(page, newer).count()).toBe(0);

    // A tap reopens the stored conversation with its turns.
    await historyCard(page, older).locator('.cell-recent-record').tap();
    await until(() => topPageName(page)).toBe('conversation');
    await until(() => topPage(page).textContent()).toContain('Where is the ward office?');
    await page.goBack();
    // `topPage` takes the first `data-page` of the top route, so this reads the shell's name and
    // not that of a tab page inside it.
    await until(() => topPageName(page)).toBe('main_shell');
  });

  it('reads the welcome notice, and the badge drops on the way back', async () => {
    await page.getByTestId('tab-2').tap();
    const row = page.getByTestId('profile-row-notifications');
    // No step here creates a notice: the new account comes with one unread.
    await until(() => row.locator('[data-testid="badge"]').textContent()).toBe('1');
    expect(await row.textContent()).toContain('1 unread');
    await until(() => page.getByTestId('unread-badge').count()).toBe(1);
    await screenshots(page, 'account_profile');

    await row.tap();
    await until(() => topPageName(page)).toBe('notification_list');
    await until(() => page.getByTestId('notification-card').count()).toBe(1);
    await screenshots(page, 'account_notifications');
    await page.getByTestId('notification-card').tap();
    await until(() => topPageName(page)).toBe('notification_detail');
    expect((await page.getByTestId('notification-content').textContent())?.length).toBeGreaterThan(0);
    await screenshots(page, 'account_notification_detail');
    // Several routes can be in the document at once, each with its own back button; the last one
    // belongs to the page on top.
    await page.getByTestId('app-bar-back').last().tap();
    await until(() => topPageName(page)).toBe('notification_list');
    await page.getByTestId('app-bar-back').last().tap();
    await until(() => topPageName(page)).toBe('main_shell');

    // Once this badge is gone, the row's text and the other badge are read just once, so all three
    // have to change together.
    await until(() => row.locator('[data-testid="badge"]').count()).toBe(0);
    expect(await row.textContent()).not.toContain('unread');
    expect(await page.getByTestId('unread-badge').count()).toBe(0);
  });

  it('switches the interface language; the profile rows and the tab bar follow', async () => {
    // The profile says whose account is signed in.
    await until(() => page.getByTestId('profile-account').textContent()).toBe(`Signed in as ${EMAIL}`);
    await page.getByTestId('profile-row-language').tap();
    await until(() => topPageName(page)).toBe('language_settings');
    expect(
      await page.locator('[data-page="language_settings"] [aria-checked="true"]').textContent(),
    ).toContain('English');
    await screenshots(page, 'account_language_settings');
    await page.locator('[data-page="language_settings"] [data-code="ja"]').tap();
    // Choosing a language closes the page by itself; no back button is tapped.
    await until(() => topPageName(page)).toBe('main_shell');
    await until(() => page.getByTestId('profile-row-language').textContent()).toContain('言語設定');
    expect(await page.getByTestId('profile-row-settings').textContent()).toContain('設定');
    expect(await page.getByTestId('profile-row-logout').textContent()).toContain('ログアウト');
    expect(await page.getByTestId('profile-account').textContent()).toBe(`ログイン中: ${EMAIL}`);
    expect(await page.getByTestId('tab-2').textContent()).toContain('マイページ');
    expect(await page.getByTestId('tab-1').textContent()).toContain('履歴');
    await screenshot(page, 'account_profile_ja');

    // English has to be restored, since the later tests compare English toasts, dialogs and page
    // texts.
    await page.getByTestId('profile-row-language').tap();
    await page.locator('[data-page="language_settings"] [data-code="en"]').tap();
    await until(() => page.getByTestId('profile-row-language').textContent()).toContain('Language');
  });

  it('shows the other support pages: settings, about', async () => {
    await page.getByTestId('profile-row-settings').tap();
    await until(() => topPageName(page)).toBe('settings');
    await screenshots(page, 'account_settings');
    await page.getByTestId('app-bar-back').last().tap();
    // Needs no wait for the shell: `tap` itself waits until the row holds still and can receive
    // the touch.
    await page.getByTestId('profile-row-about').tap();
    await until(() => topPageName(page)).toBe('about');
    // Keeps the screenshots from being taken while the picture is still loading.
    await until(() =>
      page.locator('[data-page="about"] img').evaluate((i) => (i as HTMLImageElement).complete),
    ).toBe(true);
    // Three numbers and a build number in brackets: "Version 1.4.0 (27)" passes, "Version 1.4
    // (27)" does not.
    expect(await page.getByTestId('about-version').textContent()).toMatch(/^Version \d+\.\d+\.\d+ \(\d+\)$/);
    await screenshots(page, 'account_about');
    await page.getByTestId('app-bar-back').last().tap();
    await until(() => topPageName(page)).toBe('main_shell');
  });

  it('sends a problem report, which the server stores', async () => {
    await page.getByTestId('profile-row-bug_report').tap();
    await until(() => topPageName(page)).toBe('bug_report');
    // Blanks only are refused before anything is sent.
    await page.getByTestId('bug-report-input').locator('textarea').fill('   ');
    await page.getByTestId('bug-report-submit').tap();
    await until(() => toastText(page)).toBe('Please describe the issue first');
    const report = 'The microphone button\nstays grey after a call.';
    // `fill` replaces the blanks typed before. The outer blanks should be dropped and the line
    // break inside kept, which the database check below confirms.
    await page.getByTestId('bug-report-input').locator('textarea').fill(`  ${report}  `);
    await screenshots(page, 'account_bug_report');
    await page.getByTestId('bug-report-submit').tap();
    await until(() => toastText(page)).toBe('Submitted successfully');
    await until(() => topPageName(page)).toBe('main_shell');

    const db = openDb(stack);
    try {
      const rows = db.prepare('SELECT user_id, content FROM feedback').all() as {
        user_id: number;
        content: string;
      }[];
      // Exactly one row: the blank attempt stored nothing, and the text arrived without its outer
      // blanks.
      expect(rows.map((r) => r.content)).toEqual([report]);
      // Kept for the deletion test, which can't look it up later because the feedback rows are
      // gone by then.
      firstUserId = rows[0]!.user_id;
    } finally {
      db.close();
    }
  });

  it('deletes the account with a mailed code; signing in again makes a new, empty account', async () => {
    // The deletion also removes the address's login codes, so it may sign in again at once.
    await page.getByTestId('profile-row-settings').tap();
    await page.getByTestId('settings-delete-account').tap();
    await until(() => topPageName(page)).toBe('account_delete');
    await until(() => page.getByTestId('account-delete-email').textContent()).toContain(EMAIL);
    await screenshots(page, 'account_delete');

    // A blank code asks for one and shows no dialog.
    await page.getByTestId('account-delete-confirm').tap();
    await until(() => toastText(page)).toBe('Please enter the verification code.');
    // Read only after the toast, when the app has already answered the tap.
    expect(await page.locator('[role="alertdialog"]').count()).toBe(0);

    // Read before a new code is requested: it is the mark by which the new mail is told from the
    // old one.
    const loginCode = readOutboxCode(stack.dataDir, EMAIL);
    await page.getByTestId('account-delete-send-code').tap();
    await until(() => toastText(page)).toBe('Verification code sent to your email.');
    let code: string | undefined;
    // The condition also stores what it read, so when the wait ends `code` holds the first value
    // that differs from the login code.
    await until(() => (code = readOutboxCode(stack.dataDir, EMAIL)) !== loginCode).toBe(true);
    await page
      .getByTestId('account-delete-code')
      .locator('input')
      .fill(code ?? '');
    await page.getByTestId('account-delete-confirm').tap();
    await page.locator('[role="alertdialog"]').waitFor();
    await answerDialog(page, 'Delete Account');
    await until(() => topPageName(page)).toBe('login');
    // The login page replaces the whole stack of routes, so no page of the deleted account is left
    // beneath it.
    expect(await routeNames(page)).toEqual(['login']);
    await until(() => toastText(page)).toBe('Your account has been deleted.');

    await signInOnLoginPage(page, stack.dataDir, EMAIL);
    // A new account's home says what to do first, with a way to start.
    await until(() => page.getByTestId('home-first-steps').textContent()).toContain('Start with Chat');
    expect(await page.getByTestId('home-start-chat').isVisible()).toBe(true);
    await screenshot(page, 'account_home_first_steps');
    await page.getByTestId('tab-1').tap();
    await until(() => page.getByTestId('history-dialog-list').textContent()).toContain('No records');
    const db = openDb(stack);
    try {
      const users = db.prepare('SELECT id FROM users WHERE email = ?').all(EMAIL) as { id: number }[];
      // One row for the address means the old user is gone; the different id shows that the
      // account was made anew, not revived.
      expect(users).toHaveLength(1);
      expect(users[0]!.id).not.toBe(firstUserId);
      // Before the deletion two conversations and one report were stored, so both zeros show that
      // the user's data went with the account.
      expect(db.prepare('SELECT COUNT(*) AS n FROM chat_windows').get()).toEqual({ n: 0 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
  it('logs out to the login page with nothing behind it', async () => {
    // Starts from the account that signed in again at the end of the deletion test.
    await page.getByTestId('tab-2').tap();
    await page.getByTestId('profile-row-logout').tap();
    await page.locator('[role="alertdialog"]').waitFor();
    expect(await page.locator('[role="alertdialog"]').textContent()).toContain(
      'Are you sure you want to logout?',
    );
    await answerDialog(page, 'Confirm');
    await until(() => topPageName(page)).toBe('login');
    expect(await routeNames(page)).toEqual(['login']);
    expect(await page.evaluate(() => window.__loqora.prefs.getToken())).toBeUndefined();

    const appUrl = page.url();
    // Going back can leave the app or be answered inside it, so a rejected call is ignored and
    // `untilBackAnswered` decides when to go on.
    await page.goBack().catch(() => undefined);
    await untilBackAnswered(page, appUrl);
    // The routes can be read only while the app is still loaded; after leaving it there is no
    // `__loqora`. The check below holds in both cases.
    if (page.url() === appUrl) expect(await routeNames(page)).toEqual(['login']);
    expect(await page.locator('[data-page="main_shell"]').count()).toBe(0);
  });
});
