// Posts a notice to every user: npx tsx server/scripts/post-notice.ts --title-en … --content-en …
import { systemClock } from '../src/clock.ts';
import { loadConfig } from '../src/config.ts';
import { databaseTarget, openDatabase } from '../src/db/database.ts';
import { repositories } from '../src/db/repositories/index.ts';
import { parseNoticeArgs } from '../src/notifications/noticeArgs.ts';

async function main(): Promise<void> {
  // Parsed before the database opens, so if this throws there is nothing to close.
  const notice = parseNoticeArgs(process.argv.slice(2));
  const config = loadConfig(process.env);
  const database = await openDatabase(databaseTarget(config.databaseUrl, config.dataDir));
  try {
    const now = systemClock.now();
    // The notice and its deliveries share one transaction and one `now`: if delivery throws, the
    // notice is rolled back with it.
    const delivered = await database.db.transaction().execute(async (trx) => {
      const notifications = repositories(trx).notifications;
      const noticeId = await notifications.createNotice(notice, now);
      return notifications.deliverToEveryone(noticeId, now);
    });
    console.log(`Posted "${notice.title.en}" to ${delivered} user(s).`);
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // An opened database has been through the `finally` in `main` by now, so exiting at once does
  // not skip its close.
  process.exit(1);
});
