/*
 * Walks the app by keyboard alone for most of its length, and checks after the key presses what a
 * screen reader would announce. `press` sends a key and polls `focused`, which reads the role and
 * name of the focused control from Chromium's accessibility tree, so a wrong focus order and a
 * wrong label both fail. The tests are one journey on one page: onboarding, login, shell, then
 * login again with the backend stopped. None of them can run alone or in another order.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousAccessibilityViolations } from '../axe';
import { launchPhone, readOutboxCode, screenshot, startStack, type Phone, type Stack } from '../harness';
import { topPageName, waitForApp, type LoqoraHooks } from '../hooks';
import { toastText } from '../toasts';

declare const window: Window & { __loqora: LoqoraHooks };

/**
 * The ARIA role names Playwright knows, read off the signature of `getByRole` so that they need
 * not be listed here.
 */
type Role = Parameters<Page['getByRole']>[0];

/** The element that has keyboard focus, as the accessibility tree names it: "role: name". */
async function focused(page: Page): Promise<string> {
  // The accessibility tree is reached over the DevTools protocol, which ties this helper to
  // Chromium. A session is opened for each call and detached in `finally`, as polling calls this
  // many times.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        role?: { value: string };
        name?: { value: string };
        properties?: { name: string; value: { value: unknown } }[];
      }[];
    };
    // The document itself also counts as focused while anything in it is.
    const node = nodes.find(
      (n) =>
        n.role?.value !== 'RootWebArea' &&
        n.properties?.some((p) => p.name === 'focused' && p.value.value === true),
    );
    // A word instead of undefined, so that a failed comparison shows plainly that nothing had
    // focus.
    return node ? `${node.role?.value}: ${node.name?.value ?? ''}` : 'nothing';
  } finally {
    await cdp.detach();
  }
}

/** Presses `key`, then expects focus on the control with this role and accessible name. */
async function press(page: Page, key: string, role: Role | string, name: string): Promise<void> {
  // The key goes out once and only the reading is repeated: focus may move a moment later, after
  // the app has redrawn, while a second key press would move it too far.
  await page.keyboard.press(key);
  await expect.poll(() => focused(page)).toBe(`${role}: ${name}`);
}

describe('from the keyboard, with the names a screen reader hears', () => {
  let stack: Stack;
  let phone: Phone;

  beforeAll(async () => {
    stack = await startStack();
    phone = await launchPhone();
  });
  afterAll(async () => {
    await phone?.close();
    await stack?.close();
  });

  it('onboarding: the language menu by arrows, the slides by arrows, on to login', async () => {
    const { page } = phone;
    await page.goto(stack.appUrl);
    await waitForApp(page);

    await press(page, 'Tab', 'button', 'App language, English');
    // Space opens the menu with focus on the language in use; arrows go round, Home and End jump.
    await press(page, 'Space', 'menuitemradio', 'English');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    // The presses that follow spell out the order: 中文, 繁體, English, 日本語, with 한국어 last. From
    // English, two steps up reach 中文, the first entry, and the third goes round to the end.
    await press(page, 'ArrowDown', 'menuitemradio', '日本語');
    await press(page, 'ArrowUp', 'menuitemradio', 'English');
    await press(page, 'ArrowUp', 'menuitemradio', '繁體');
    await press(page, 'ArrowUp', 'menuitemradio', '中文');
    await press(page, 'ArrowUp', 'menuitemradio', '한국어');
    await press(page, 'Home', 'menuitemradio', '中文');
    await press(page, 'End', 'menuitemradio', '한국어');
    // Escape closes it and gives focus back to the button; Tab inside it closes it too.
    await press(page, 'Escape', 'button', 'App language, English');
    expect(await page.getByTestId('language-popup').count()).toBe(0);
    await press(page, 'Enter', 'menuitemradio', 'English');
    // Tab does not go on to Skip from inside the menu: it closes the menu and lands on the button
    // that opened it.
    await press(page, 'Tab', 'button', 'App language, English');
    expect(await page.getByTestId('language-popup').count()).toBe(0);

    // Choosing by Enter changes the language; the button says so in the new language.
    await press(page, 'Enter', 'menuitemradio', 'English');
    await press(page, 'ArrowDown', 'menuitemradio', '日本語');
    // The name is checked whole: both the label and the language must have changed, and focus must
    // have returned to the button.
    await press(page, 'Enter', 'button', 'アプリの言語, 日本語');
    expect(await page.locator('.slide').first().textContent()).toContain('話しかけるだけ');
    // The menu now opens on 日本語, the new language in use, so a single step up is enough to get
    // back to English.
    await press(page, 'Enter', 'menuitemradio', '日本語');
    await press(page, 'ArrowUp', 'menuitemradio', 'English');
    await press(page, 'Enter', 'button', 'App language, English');

    await press(page, 'Tab', 'button', 'Skip');
    await press(page, 'Tab', 'region', 'Loqora');
    // A function, so that each poll reads the attribute anew. The index counts from zero while the
    // spoken name counts from one: `data-slide` 1 is "Slide 2 of 3".
    const slide = () => page.locator('[data-page="onboarding"]').getAttribute('data-slide');
    await page.keyboard.press('ArrowRight');
    await expect.poll(slide).toBe('1');
    await expect.poll(() => page.getByRole('group', { name: 'Slide 2 of 3' }).count()).toBe(1);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(slide).toBe('0');
    await press(page, 'Tab', 'button', 'Next');
    // One step back and one forward show that the order is the same in both directions and that
    // the slides do not trap focus.
    await press(page, 'Shift+Tab', 'region', 'Loqora');
    await press(page, 'Tab', 'button', 'Next');
    await page.keyboard.press('Enter');
    await expect.poll(slide).toBe('1');
    // Focus is not set again between Enter and Space, so this also shows that the button keeps it
    // while the slides change.
    await page.keyboard.press('Space');
    await expect.poll(slide).toBe('2');
    // On the last slide the focused button carries a new name, so a user who keeps pressing the
    // same control hears that it now leaves onboarding.
    await expect.poll(() => focused(page)).toBe('button: Get started');
    await screenshot(page, 'keyboard_onboarding_last');
    await page.keyboard.press('Enter');
    await expect.poll(() => topPageName(page)).toBe('login');
  });

  it('login: labelled fields, Space on Get, Enter in the code field, a confirmation carried to the shell', async () => {
    const { page } = phone;
    // A page that opens takes focus on its heading: a screen reader starts at its title.
    await expect.poll(() => focused(page)).toBe('heading: Loqora');
    await press(page, 'Shift+Tab', 'button', 'App language, English, EN');
    await press(page, 'Tab', 'textbox', 'Email');
    const email = 'keys@example.com';
    await page.keyboard.type(email);
    await press(page, 'Tab', 'textbox', 'Code');
    await press(page, 'Tab', 'button', 'Get');
    await page.keyboard.press('Space');
    await expect.poll(() => toastText(page)).toBe('Code sent');
    let code: string | undefined;
    // The mail is written some time after the button press, so the outbox is read until it holds
    // six digits. The assignment inside the poll leaves the last value read in `code`.
    await expect.poll(() => (code = readOutboxCode(stack.dataDir, email))).toMatch(/^\d{6}$/);

    await press(page, 'Shift+Tab', 'textbox', 'Code');
    // A code sure to be wrong: normally 000000, but 111111 in the rare case that the real one is
    // 000000.
    await page.keyboard.type(code === '000000' ? '111111' : '000000');
    await page.keyboard.press('Enter');
    await expect.poll(() => toastText(page)).toBe('Invalid email verification code');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // Selects the six wrong digits so that typing replaces them; without it the real code would be
    // added to them.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(code ?? '');
    // A confirmation shown as the page closes is meant for the next page: it stays, and moves
    // above the shell's tab bar. (The failure before it went with the login page; the way-in
    // journey checks that on its own.)
    await page.evaluate(() => window.__loqora.toast.show('Saved'));
    await page.keyboard.press('Enter');
    await expect.poll(() => topPageName(page)).toBe('main_shell');
    expect(await toastText(page)).toBe('Saved');
    await expect
      .poll(async () => {
        // The gap between the toast's lower edge and the top of the tab bar. With a bar at 780 and
        // a toast at 700 that is 44 high, it is 36. A missing box gives -1, so the poll goes on
        // until both are there and the toast has moved clear.
        const toast = await page.locator('.d-toast').boundingBox();
        const bar = await page.locator('[data-bottom-bar]').boundingBox();
        return toast && bar ? bar.y - (toast.y + toast.height) : -1;
      })
      .toBeGreaterThanOrEqual(0);
  });

  it('the shell: tiles and tabs by Tab, Enter and Space; back named in the language; dialogs take focus', async () => {
    const { page } = phone;
    await page.locator('[data-page="home"]').waitFor();
    await page.locator('body').focus();
    // The expected order on the home page: the language button, the three tiles, the first-step
    // button, then the tab bar.
    await press(page, 'Tab', 'button', 'App language, English');
    await press(page, 'Tab', 'button', 'Chat');
    await press(page, 'Tab', 'button', 'Camera');
    await press(page, 'Tab', 'button', 'Live');
    // A new account's home offers its first step.
    await press(page, 'Tab', 'button', 'Start a conversation');
    await press(page, 'Tab', 'button', 'Home');
    await press(page, 'Tab', 'button', 'History');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-page="main_shell"]').getAttribute('data-tab')).toBe('1');
    // The Profile tab's name depends on unread messages, so the expectation is built from what the
    // tab shows. With a badge of 3, the first digits found give "button: Profile 3 unread";
    // without a badge the name is just "Profile".
    const profile = await page
      .getByTestId('tab-2')
      .evaluate((el) => el.textContent?.replace(/\s+/g, ' ').trim());
    await page.keyboard.press('Tab');
    const unread = await page.getByTestId('unread-badge').count();
    expect(await focused(page)).toBe(
      unread ? `button: Profile ${profile?.match(/\d+/)?.[0]} unread` : 'button: Profile',
    );
    // Space opens this tab where Enter opened History, so both keys are covered. `data-tab` counts
    // from zero: History is 1, Profile is 2.
    await page.keyboard.press('Space');
    await expect.poll(() => page.locator('[data-page="main_shell"]').getAttribute('data-tab')).toBe('2');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // A pushed page's back button is named in the interface language.
    await page.evaluate(async () => {
      // No preferences were seeded in this journey, so the tutorial is marked as done here, before
      // the conversation is opened for the first time.
      await window.__loqora.prefs.setConversationTutorialCompleted();
      window.__loqora.LangService.changeLanguage('ja');
    });
    await page.getByTestId('tab-0').click();
    await page.getByTestId('feature-forum').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('conversation-back').waitFor();
    await page.getByTestId('conversation-back').focus();
    expect(await focused(page)).toBe('button: 戻る');
    await page.keyboard.press('Enter');
    // A single route left means that the conversation was closed and the shell is on top again.
    await expect.poll(() => page.locator('.app-route').count()).toBe(1);
    // Back to English, which the expected message of the last test relies on.
    await page.evaluate(() => window.__loqora.LangService.changeLanguage('en'));

    // The session-expired dialog takes focus and keeps Tab inside; its button returns to login.
    await page.evaluate(() => window.__loqora.app_event.fire('Login expired'));
    await expect.poll(() => focused(page)).toBe('button: 确定');
    // Tab and Shift+Tab must both come back to the one button, so the page behind the dialog
    // cannot be reached.
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('button: 确定');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('button: 确定');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await expect.poll(() => topPageName(page)).toBe('login');
  });

  it('with the backend stopped, Get says the network failed', async () => {
    const { page } = phone;
    // Has to stay the last test, since nothing after it could reach the backend. It starts from
    // the login page to which the expired session led.
    await stack.close();
    await page.getByTestId('login-email').locator('input').fill('offline@example.com');
    await page.getByTestId('login-send-code').click();
    await expect.poll(() => toastText(page)).toBe('Network exception');
    await screenshot(page, 'keyboard_login_offline');
  });
});
