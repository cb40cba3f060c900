import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CITY_OFFICE_SIGN, renderSign } from '../../server/test/support/signPhoto';
import {
  launchPhone,
  postApi,
  seedPreferences,
  signInThroughMail,
  startStack,
  type Phone,
  type Stack,
} from '../harness';
import { chooseFiles } from '../file_chooser';
import { focusedThing, pressTo } from '../focus';
import { topPageName, untilSettled, waitForApp, type LoqoraHooks } from '../hooks';

declare const window: Window & { __loqora: LoqoraHooks };

const sheet = (page: Page) => page.locator('.overlay-entry');
const top = (page: Page) => page.locator('.app-route').last();

describe('each feature page from the keyboard', () => {
  let stack: Stack;
  let phone: Phone;
  let page: Page;
  let dir: string;
  let signFile: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'loqora-keys-'));
    signFile = join(dir, 'sign.jpg');
    writeFileSync(signFile, renderSign(CITY_OFFICE_SIGN).jpeg);
    stack = await startStack();
    phone = await launchPhone();
    page = phone.page;
    await seedPreferences(page, {
      onboarding_completed: true,
      language_code: 'en',
      conversation_lang_a: 'en',
      conversation_lang_b: 'ja',
      conversation_tutorial_completed: true,
    });
    const token = await signInThroughMail(stack, 'keys.pages@example.com');
    await postApi(stack, token, 'chat_window_create', {
      chat_mode: 'dialog',
      lang_a: 'en',
      lang_b: 'ja',
      msg_text: 'Where is the ward office?',
      msg_type: 'text',
      scene: 'cityhall',
      source_lang_is_a: true,
    });
    await page.goto(stack.appUrl);
    await waitForApp(page);
    await page.evaluate((t) => window.__loqora.prefs.setToken(t), token);
    await page.reload();
    await page.locator('[data-page="home"]').waitFor();
  });
  // Each page starts from the shell, whatever the one before left open.
  beforeEach(async () => {
    if ((await topPageName(page)) === 'main_shell') return;
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.__loqora.navigator.setInitial(window.__loqora.pages.mainShell));
    await page.locator('[data-page="home"]').waitFor();
    await untilSettled(page);
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('conversation: the page takes focus; sheets by arrows; Escape and a choice hand focus back', async () => {
    await page.getByTestId('feature-forum').focus();
    await pressTo(page, 'Enter', 'page conversation');
    await untilSettled(page);

    // Enter opens the language sheet on the language in use, and the same press chooses nothing.
    await page.getByTestId('lang-a').focus();
    await pressTo(page, 'Enter', 'option en');
    // A choice made by the same press (its key going up on the option) would be closing the sheet
    // by now: once nothing moves any more, it would be gone.
    await untilSettled(page);
    expect(await sheet(page).count()).toBe(1);
    await pressTo(page, 'ArrowDown', 'option hi');
    await pressTo(page, 'End', 'option vi');
    await pressTo(page, 'Home', 'option zh');
    await pressTo(page, 'ArrowUp', 'option vi');
    await pressTo(page, 'Escape', 'lang-a');
    expect(await sheet(page).count()).toBe(0);
    expect((await page.getByTestId('lang-a').textContent())?.trim()).toBe('EN');

    // Space opens the font sizes; an arrow and Enter choose one; focus goes back to the button.
    await page.getByTestId('font-size-button').focus();
    await pressTo(page, 'Space', 'option 1');
    await page.keyboard.press('ArrowDown');
    const chosen = await focusedThing(page);
    expect(chosen).toMatch(/^option /);
    await pressTo(page, 'Enter', 'font-size-button');
    expect(await sheet(page).count()).toBe(0);

    // The image source sheet: arrows through its rows, Escape is Cancel.
    await page.getByTestId('camera-button').focus();
    await pressTo(page, 'Enter', 'row menu-gallery');
    await pressTo(page, 'ArrowDown', 'row menu-camera');
    await pressTo(page, 'ArrowUp', 'row menu-gallery');
    await pressTo(page, 'Escape', 'camera-button');
    expect(await page.getByTestId('image-source-sheet').count()).toBe(0);

    // Back to home: focus returns to the tile that opened the page.
    await page.getByTestId('conversation-back').focus();
    await pressTo(page, 'Enter', 'feature-forum');
    await expect.poll(() => topPageName(page)).toBe('main_shell');
    await untilSettled(page);
  });

  it('photo result: opened from the source sheet by the keyboard, it takes focus on its title', async () => {
    await chooseFiles(
      page,
      async () => {
        await page.getByTestId('feature-camera').focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('image-source-sheet').waitFor();
        await expect.poll(() => focusedThing(page)).toBe('row menu-gallery');
        await page.keyboard.press('Enter');
      },
      signFile,
    );
    await top(page).locator('[data-page="photo-translate-result"]').waitFor();
    await expect.poll(() => focusedThing(page), { timeout: 15_000 }).toBe('h1 Menu / photo');
    await untilSettled(page);
    // Tab goes on from the title to the page's controls: the actions are among them.
    const reached = new Set<string>();
    for (let i = 0; i < 20 && !reached.has('action save-image'); i++) {
      await page.keyboard.press('Tab');
      reached.add(await focusedThing(page));
    }
    expect([...reached]).toEqual(
      expect.arrayContaining(['action retake', 'action copy-all', 'action save-image']),
    );
    // Retake, and Space on the Gallery row picks too.
    await chooseFiles(
      page,
      async () => {
        await top(page).locator('[data-action="retake"]').focus();
        await page.keyboard.press('Enter');
        await page.getByTestId('image-source-sheet').waitFor();
        await expect.poll(() => focusedThing(page)).toBe('row menu-gallery');
        await page.keyboard.press('Space');
      },
      signFile,
    );
    await top(page).locator('[data-page="photo-translate-result"]').waitFor();
    await expect.poll(() => focusedThing(page), { timeout: 15_000 }).toBe('h1 Menu / photo');
    await untilSettled(page);
    await top(page).getByTestId('app-bar-back').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topPageName(page)).toBe('conversation');
    await top(page).getByTestId('conversation-back').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topPageName(page)).toBe('main_shell');
  });

  it('both interpretation pages: each takes focus, and back returns it to the mode that opened it', async () => {
    await page.getByTestId('feature-graphic_eq').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topPageName(page)).toBe('simultaneous_choice');
    await expect.poll(() => focusedThing(page)).toMatch(/^h1 /);
    for (const [mode, name] of [
      ['two-way', 'simultaneous'],
      ['one-way', 'simultaneous_one_way'],
    ] as const) {
      await page.getByTestId(`mode-${mode}`).focus();
      await pressTo(page, 'Enter', `page ${name}`);
      await untilSettled(page);
      // Its controls come one by one: back, the two languages and swap, the scene.
      await pressTo(page, 'Tab', 'live-back');
      await pressTo(page, 'Tab', 'lang-left');
      // The swap is a control only where the page offers it.
      if (await top(page).locator('button[data-testid="lang-swap"]').count()) {
        await pressTo(page, 'Tab', 'lang-swap');
      }
      await pressTo(page, 'Tab', 'lang-right');
      await pressTo(page, 'Tab', 'scene-chip');
      // Escape is for dialogs and sheets: the page stays.
      await page.keyboard.press('Escape');
      expect(await topPageName(page)).toBe(name);
      await page.getByTestId('live-back').focus();
      await pressTo(page, 'Enter', `mode-${mode}`);
    }
    await top(page).getByTestId('app-bar-back').focus();
    await pressTo(page, 'Enter', 'feature-graphic_eq');
  });

  it('History: the tab by Enter, a card by Enter, and back to that card', async () => {
    await page.getByTestId('tab-1').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-page="main_shell"]').getAttribute('data-tab')).toBe('1');
    const card = page.locator('[data-testid="history-dialog-list"] [data-window-id] [role="button"]').first();
    await card.waitFor();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topPageName(page)).toBe('conversation');
    await expect.poll(() => focusedThing(page)).toBe('page conversation');
    await untilSettled(page);
    await page.getByTestId('conversation-back').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topPageName(page)).toBe('main_shell');
    await expect
      .poll(() => card.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      .toBe(true);
  });

  it('Profile and its pages: rows by Enter, focus on each page title and back; the logout dialog stays up', async () => {
    await page.getByTestId('tab-2').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-page="main_shell"]').getAttribute('data-tab')).toBe('2');
    for (const [row, name, title] of [
      ['notifications', 'notification_list', 'Notifications'],
      ['language', 'language_settings', 'Language'],
      ['settings', 'settings', 'Settings'],
      ['about', 'about', 'About us'],
      // The report page puts focus in its text box itself.
      ['bug_report', 'bug_report', 'textarea'],
    ] as const) {
      await page.getByTestId(`profile-row-${row}`).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => topPageName(page)).toBe(name);
      await expect
        .poll(() => focusedThing(page))
        .toMatch(new RegExp(title === 'textarea' ? '^textarea' : `^h1 ${title}`));
      await untilSettled(page);
      await top(page).getByTestId('app-bar-back').focus();
      await pressTo(page, 'Enter', `profile-row-${row}`);
      await expect.poll(() => topPageName(page)).toBe('main_shell');
      await untilSettled(page);
    }

    // Enter opens the confirmation; the same press does not also press its Cancel.
    await page.getByTestId('profile-row-logout').focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('[role="alertdialog"]');
    await dialog.waitFor();
    // A Cancel pressed by the same press would be closing the dialog by now: once nothing moves any
    // more, it would be gone.
    await untilSettled(page);
    expect(await dialog.count()).toBe(1);
    await expect.poll(() => focusedThing(page)).toBe('button Cancel');
    // Escape is Cancel: still signed in, focus back on the row.
    await pressTo(page, 'Escape', 'profile-row-logout');
    expect(await dialog.count()).toBe(0);
    await expect.poll(() => topPageName(page)).toBe('main_shell');
  });
});
