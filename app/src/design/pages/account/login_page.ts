import { lazyPage } from '../../components/lazy_page';

/**
 * The login page, fetched when it is first needed: most starts open the home page of a signed-in
 * user, so its code stays out of the first screen.
 */
export const loginPage = lazyPage(() => import('./d_LoginPage.vue'));
