/*
 * Mounts the whole app on a fake platform and checks what a user sees when the server reports an
 * expired login. The tests send requests through api_ext_func and then read the result from the
 * overlay entries, the navigator's routes and the drawn dialog. Overlay and navigator live outside
 * the mounted wrapper, so the platform must be installed before mounting, and open entries are
 * closed after each test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api_ext_func } from '../../src/api/api_ext_func';
import { app_navigator } from '../../src/logic/app_navigator';
import { app_overlay } from '../../src/logic/app_overlay';
import LoqoraApp from '../../src/LoqoraApp.vue';
import { mainShellPage } from '../../src/design/pages/shell/main_shell_page';
import { textResponse } from '../../src/platform/http/fake';
import type { FakePlatform } from '../../src/platform/fake';
import { flush, installFakePlatform } from '../support/installFakePlatform';

describe('session expiry in the main shell', () => {
  let p: FakePlatform;
  let wrapper: ReturnType<typeof mount>;

  beforeEach(async () => {
    p = await installFakePlatform({ prefs: { onboarding_completed: true }, token: 'stale' });
    // As at start-up, the first page's code is there before the root is drawn.
    await mainShellPage.load();
    wrapper = mount(LoqoraApp, { attachTo: document.body });
    await flush();
  });
  afterEach(() => {
    wrapper.unmount();
    // Unmounting the app does not empty this shared list, and a dialog left over would upset the
    // next test's count.
    for (const e of app_overlay.entries.value) e.close();
  });

  it('three failures at once show one dialog, then only the login page remains', async () => {
    expect(app_navigator.routes.value.map((r) => r.name)).toEqual(['main_shell']);
    // The fallback serves every request of this test, including the later one after the login page
    // has opened.
    p.http.fallback = () => textResponse(401, 'login_expired');

    // All three fail with the same expiry, and the single entry below shows that they share one
    // dialog.
    await Promise.all([api_ext_func('/api/a', {}), api_ext_func('/api/b', {}), api_ext_func('/api/c', {})]);
    await flush();

    expect(app_overlay.entries.value).toHaveLength(1);
    const dialog = wrapper.find('[role="alertdialog"]');
    // The title and the button are expected in Chinese although the message between them is
    // English.
    expect(dialog.text()).toContain('提示');
    expect(dialog.text()).toContain('Login expired');
    expect(dialog.text()).toContain('确定');

    // Not dismissible by a tap outside.
    await wrapper.find('[data-testid="overlay-barrier"]').trigger('click');
    expect(app_overlay.entries.value).toHaveLength(1);

    await dialog.find('button').trigger('click');
    await flush();
    expect(app_overlay.entries.value).toHaveLength(0);
    expect(app_navigator.routes.value.map((r) => r.name)).toEqual(['login']);
    expect(app_navigator.canPop).toBe(false);
    // The token stays until the next login overwrites it.
    expect(p.credentials.values.get('token')).toBe('stale');

    // With the shell gone, a further expiry shows nothing.
    await api_ext_func('/api/d', {});
    await flush();
    expect(app_overlay.entries.value).toHaveLength(0);
  });

  it('follows the interface language in the dialog message', async () => {
    const { LangService } = await import('../../src/logic/LangService');
    LangService.changeLanguage('zh_tw');
    // Here the expiry comes with status 400 and a prefixed code, so it must be recognised by the
    // text of the answer and not by status 401 alone.
    p.http.enqueue(textResponse(400, 'ErrorCode.login_expired'));
    await api_ext_func('/api/a', {});
    await flush();
    expect(wrapper.find('[role="alertdialog"]').text()).toContain('登錄已過期');
  });
});
