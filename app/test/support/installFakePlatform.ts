import { connectApiSession } from '../../src/logic/api_session';
import { app_shared_preferences } from '../../src/logic/app_shared_preferences';
import { LangService } from '../../src/logic/LangService';
import { fakePlatform, type FakePlatform } from '../../src/platform/fake';
import { setPlatform } from '../../src/platform/platform';

/** A fresh fake platform with the preferences opened from it, and the language back to English. */
export async function installFakePlatform(
  options: Parameters<typeof fakePlatform>[0] = {},
): Promise<FakePlatform> {
  const p = fakePlatform(options);
  setPlatform(p);
  connectApiSession();
  app_shared_preferences._resetForTests();
  await app_shared_preferences.init();
  LangService.dispose();
  return p;
}

/** Lets queued microtasks and promise chains run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
