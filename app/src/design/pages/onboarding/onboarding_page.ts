import { lazyPage } from '../../components/lazy_page';

/** The onboarding slides: shown once per install, so returning users never fetch them. */
export const onboardingPage = lazyPage(() => import('./d_OnboardingPage.vue'));
