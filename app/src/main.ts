import { createApp, defineAsyncComponent } from 'vue';
import './design/tokens.css';
import 'virtual:loqora-color-scheme.css';
import { d_Toast } from './design/components/d_Toast';
import type { LazyPage } from './design/components/lazy_page';
import { app_event } from './logic/app_event';
import { app_navigator } from './logic/app_navigator';
import { app_shared_preferences } from './logic/app_shared_preferences';
import { connectApiSession } from './logic/api_session';
import { app_state } from './logic/app_state';
import { connectBrowserBack } from './logic/browser_back';
import { chooseFirstScreen, type FirstScreen } from './logic/first_screen';
import { LangService } from './logic/LangService';
import { UPLOAD_COMPRESSION } from './logic/photo_upload';
import LoqoraApp from './LoqoraApp.vue';
import { loginPage } from './design/pages/account/login_page';
import { onboardingPage } from './design/pages/onboarding/onboarding_page';
import { mainShellPage } from './design/pages/shell/main_shell_page';
import { platform, setPlatform } from './platform/platform';
import { webPlatform } from './platform/web';
import { registerServiceWorker } from './register_service_worker';
import { set_bg } from './system_bars_default';
import { joinPathToken } from './join_path';

const FIRST_SCREEN_PAGES: Record<FirstScreen, LazyPage> = {
  onboarding: onboardingPage,
  main_shell: mainShellPage,
  login: loginPage,
};

/** Start-up: each step finishes before the next begins. */
export async function main(): Promise<void> {
  setPlatform(webPlatform());
  const joinToken = joinPathToken(window.location.pathname);
  if (joinToken !== undefined) {
    // A second phone joining a shared conversation: its own small app, fetched only here.
    const { startGuest } = await import('./guest_start');
    return startGuest(joinToken);
  }
  connectApiSession();
  if (__LOQORA_E2E_HOOKS__) installE2eHooks();
  set_bg();
  await platform().orientation.lockPortrait();
  await app_shared_preferences.init();
  // The first page's code comes in alongside the rest of the start-up, and the page is drawn whole
  // in the first frame; the page a start does not show is not fetched.
  const firstPage = FIRST_SCREEN_PAGES[chooseFirstScreen()].load().catch(() => undefined);
  await app_state.init();
  app_state.refreshFailedListsWhenOnline(platform().network);
  await platform().advertising.initialize();
  await firstPage;
  const app = createApp(LoqoraApp);
  app.mount('#app');
  connectBrowserBack(app_navigator, window);
  registerServiceWorker(window.navigator, __LOQORA_SERVICE_WORKER__);
}

/** Test builds only: let the browser journeys reach the app's services. */
function installE2eHooks(): void {
  Object.assign(window, {
    __loqora: {
      navigator: app_navigator,
      app_event,
      toast: d_Toast,
      LangService,
      prefs: app_shared_preferences,
      pages: {
        // Pages the first screen does not need stay lazy, so the hooks do not pull them into it.
        onboarding: onboardingPage.component,
        login: loginPage.component,
        dwelmoLogin: defineAsyncComponent(() => import('./design/pages/account/d_DwelmoLoginPage.vue')),
        mainShell: mainShellPage.component,
        conversation: defineAsyncComponent(
          () => import('./design/pages/conversation/d_ConversationPage.vue'),
        ),
        notificationList: defineAsyncComponent(
          () => import('./design/pages/support/d_NotificationListPage.vue'),
        ),
        notificationDetail: defineAsyncComponent(
          () => import('./design/pages/support/d_NotificationDetailPage.vue'),
        ),
        settings: defineAsyncComponent(() => import('./design/pages/support/d_SettingsPage.vue')),
        languageSettings: defineAsyncComponent(
          () => import('./design/pages/support/d_LanguageSettingsPage.vue'),
        ),
        about: defineAsyncComponent(() => import('./design/pages/support/d_AboutPage.vue')),
        bugReport: defineAsyncComponent(() => import('./design/pages/support/d_BugReportPage.vue')),
        accountDelete: defineAsyncComponent(() => import('./design/pages/account/d_AccountDeletePage.vue')),
      },
      compressPhoto: (image: Blob) => platform().imageCompressor.compressToJpeg(image, UPLOAD_COMPRESSION),
    },
  });
}

void main();
