import type { Repositories } from '../db/repositories/index.ts';
import type { UserRow } from '../db/repositories/UsersRepository.ts';
import { WELCOME_NOTICE_SLUG, welcomeNotice } from '../notifications/welcomeNotice.ts';

/** Finds the user of an address or creates one, who then gets the welcome notice. */
export async function findOrCreateUser(
  repos: Repositories,
  email: string,
  lang: string,
  now: number,
): Promise<{ user: UserRow; created: boolean }> {
  const found = await repos.users.findOrCreateByEmail(email, lang, now);
  if (found.created) {
    const noticeId = await repos.notifications.ensureNotice(WELCOME_NOTICE_SLUG, welcomeNotice, now);
    await repos.notifications.deliver(found.user.id, noticeId, now);
  }
  return found;
}
