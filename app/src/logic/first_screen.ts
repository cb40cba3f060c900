import { app_shared_preferences } from './app_shared_preferences';

export type FirstScreen = 'onboarding' | 'main_shell' | 'login';

/** Onboarding until it is completed, whatever the token; then the shell with a token, else login. */
export function chooseFirstScreen(): FirstScreen {
  if (app_shared_preferences.getOnboardingCompleted() !== true) return 'onboarding';
  const token = app_shared_preferences.getToken();
  if (token !== undefined && token !== '') return 'main_shell';
  return 'login';
}
