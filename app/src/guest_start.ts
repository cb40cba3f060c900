import { createApp } from 'vue';
import { setEnvelopeSession } from './api/api_ext_func';
import { app_shared_preferences } from './logic/app_shared_preferences';
import { LangService } from './logic/LangService';
import ShareGuestRoot from './design/pages/share/ShareGuestRoot.vue';

/**
 * The guest's app: a phone that opened a join link needs no onboarding and no sign-in. Its calls
 * carry the guest credential once it has joined; a refused credential means the share ended, which
 * the guest page says itself.
 */
export async function startGuest(token: string): Promise<void> {
  let credential: string | undefined;
  setEnvelopeSession({
    readToken: () => credential,
    signInGeneration: () => 0,
    onLoginExpired: () => undefined,
  });
  await app_shared_preferences.init();
  LangService.init();
  createApp(ShareGuestRoot, {
    token: token === '' ? undefined : token,
    useCredential: (value: string) => {
      credential = value;
    },
  }).mount('#app');
}
