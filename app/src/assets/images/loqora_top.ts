import loqoraTopUrl from './loqora_top.svg';

/**
 * The brand image shown in the home and onboarding top bars, on the login page and the about page
 * ("assets/images/loqora_top.png" in the product's asset list). Drawn as a vector so it stays sharp
 * at every size it is shown.
 */
export const loqora_top_png: string = loqoraTopUrl;
