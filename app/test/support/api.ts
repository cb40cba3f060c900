import { setApiBaseUrl } from '../../src/api/api_ext_func';
import type { FakePlatform } from '../../src/platform/fake';
import { installFakePlatform } from './installFakePlatform';

export const BASE = 'http://api.test:3001';

/** The first page of a newest-first list, as its exact request text. */
export const FIRST_PAGE_JSON = '{"sort_order":"desc","cursor":9223372036854775807,"limit":100}';

export async function installApi(
  options: Parameters<typeof installFakePlatform>[0] = {},
): Promise<FakePlatform> {
  const p = await installFakePlatform(options);
  setApiBaseUrl(BASE);
  return p;
}
