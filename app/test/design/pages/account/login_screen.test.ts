/*
 * Mounts the login page for real inside the navigator and overlay hosts and works it through the
 * DOM, with only the platform layer faked. A click travels from the inputs through the page state
 * and the API code to the fake HTTP queue, and its result is read back from a toast, the stored
 * token or the route list. The navigator, overlay and preferences are shared module objects, so
 * beforeEach sets the first route anew and afterEach clears what a test left on screen.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import AppNavigatorHost from '../../../../src/design/components/AppNavigatorHost.vue';
import AppOverlayHost from '../../../../src/design/components/AppOverlayHost.vue';
import d_LoginPage from '../../../../src/design/pages/account/d_LoginPage.vue';
import { setApiBaseUrl } from '../../../../src/api/api_ext_func';
import { app_navigator } from '../../../../src/logic/app_navigator';
import { app_overlay } from '../../../../src/logic/app_overlay';
import { app_shared_preferences } from '../../../../src/logic/app_shared_preferences';
import { LangService } from '../../../../src/logic/LangService';
import { jsonResponse, textResponse } from '../../../../src/platform/http/fake';
import type { FakePlatform } from '../../../../src/platform/fake';
import { flush, installFakePlatform } from '../../../support/installFakePlatform';

describe('the login page on screen', () => {
  let p: FakePlatform;
  let host: ReturnType<typeof mount>;
  let overlay: ReturnType<typeof mount>;

  beforeEach(async () => {
    // Installed before anything is mounted, because the page and the services under it use the
    // platform as soon as they run. The API address and the first route follow for the same
    // reason.
    p = await installFakePlatform({ prefs: { onboarding_completed: true } });
    setApiBaseUrl('http://api.test:3001');
    app_navigator.setInitial(d_LoginPage, {}, 'login');
    host = mount(AppNavigatorHost, { props: { navigator: app_navigator }, attachTo: document.body });
    // Toasts are drawn by a host of their own, so they have to be looked up in overlay and not in
    // host.
    overlay = mount(AppOverlayHost, { props: { overlay: app_overlay }, attachTo: document.body });
    await flush();
  });
  afterEach(() => {
    host.unmount();
    overlay.unmount();
    // Entries belong to the shared overlay and outlive the unmounted host, so a toast left open
    // here would be found by the next test.
    for (const e of app_overlay.entries.value) e.close();
  });

  // Looks the element up again on each call, so a check made after a redraw does not read an old
  // wrapper.
  const button = (id: string) => host.find(`[data-testid="${id}"]`);
  // A disabled attribute can be present with an empty value, so its presence is tested and not its
  // truth.
  const disabled = (id: string) => button(id).attributes('disabled') !== undefined;

  it('unticking the agreement disables the three sign-ins but not the code button', async () => {
    expect(['login-submit', 'login-google', 'login-dwelmo', 'login-send-code'].map(disabled)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // Awaiting setValue also waits for the redraw, so the attributes below are already the new
    // ones.
    await host.find('[data-testid="login-agree"]').setValue(false);
    expect(['login-submit', 'login-google', 'login-dwelmo', 'login-send-code'].map(disabled)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it('a wrong code from the backend shows its message as an error toast', async () => {
    // The answer has to be queued before the click, since the request takes it from the queue when
    // it is sent.
    p.http.enqueue(textResponse(400, 'email_code_invalid'));
    await host.find('[data-testid="login-email"] input').setValue('me@example.com');
    await host.find('[data-testid="login-code"] input').setValue('000000');
    await button('login-submit').trigger('click');
    await flush();
    // Compared as raw text, so the order of the fields counts too: email first, then code.
    expect(p.http.last?.text).toBe('{"email":"me@example.com","code":"000000"}');
    expect(overlay.find('[data-toast="error"]').text()).toBe('Invalid email verification code');
  });

  it('the mailed code signs in: the token is stored and the shell replaces the login page', async () => {
    p.http.enqueue(jsonResponse(200, { access_token: 'fresh-token', user_id: 5 }));
    await host.find('[data-testid="login-email"] input').setValue('me@example.com');
    await host.find('[data-testid="login-code"] input').setValue('123456');
    await button('login-submit').trigger('click');
    await flush();
    // Read from the real preferences, which shows that the token passed through the whole chain
    // and not only that a setter was called.
    expect(app_shared_preferences.getToken()).toBe('fresh-token');
    expect(app_navigator.routes.value.map((r) => r.name)).toEqual(['main_shell']);
  });

  it('redraws in the chosen language and the main button names the brand', async () => {
    expect(button('login-submit').text()).toBe('Enter Loqora');
    // Changed while the page is mounted and without a new mount, so the texts must be reactive to
    // the language. Google keeps its name in Japanese.
    LangService.changeLanguage('ja');
    await flush();
    expect(button('login-submit').text()).toBe('ロコラを開く');
    expect(button('login-google').text()).toContain('Google');
  });
});
