import { lazyPage } from '../../components/lazy_page';

/**
 * The main shell with the home page, fetched when it is first needed: a start without a session
 * shows the login page and need not wait for the shell's code.
 */
export const mainShellPage = lazyPage(() => import('./d_MainShell.vue'));
