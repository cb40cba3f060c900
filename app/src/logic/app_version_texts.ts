/*
 * Holds the wording of the update dialog and of the notice shown when the update page will not
 * open, in six languages. Fixed texts are plain records checked with `satisfies`; texts that
 * contain a brand or host are functions that build all six strings, from which `LangService.t`
 * takes one. `AppVersionService` loads this module by dynamic import, so a static import elsewhere
 * could pull it into the start-up bundle.
 */
import type { LocalizedText } from './LocalizedText';

/** The product web site: where an update is found when the backend names no update page. */
export const PRODUCT_SITE_URL = 'https://loqora.app/';
/**
 * Derived from the address so the two cannot drift apart; it carries no scheme or trailing slash,
 * which reads better inside a sentence.
 */
export const PRODUCT_SITE_HOST = new URL(PRODUCT_SITE_URL).host;

/** The update dialog's texts; `brand` is the brand name in the interface language. */
export const appVersionTexts = {
  // The forced dialog names the brand here, because its message does not.
  forcedTitle: (brand: string): LocalizedText => ({
    en: `Update ${brand}`,
    ja: `${brand}を更新してください`,
    ko: `${brand}를 업데이트해 주세요`,
    vi: `Vui lòng cập nhật ${brand}`,
    zh: `请更新${brand}`,
    zh_tw: `請更新${brand}`,
  }),
  recommendedTitle: {
    en: 'Update available',
    ja: '新しいバージョンがあります',
    ko: '새 버전이 있습니다',
    vi: 'Có phiên bản mới',
    zh: '发现新版本',
    zh_tw: '發現新版本',
  } satisfies LocalizedText,
  forcedMessage: {
    en: 'This version is too old. Please update to continue.',
    ja: '現在のバージョンは古すぎます。続けるには更新してください。',
    ko: '현재 버전이 너무 오래되었습니다. 계속 사용하려면 업데이트해 주세요.',
    vi: 'Phiên bản hiện tại đã quá cũ. Vui lòng cập nhật để tiếp tục.',
    zh: '当前版本过旧，需要更新后继续使用。',
    zh_tw: '目前版本過舊，需要更新後才能繼續使用。',
  } satisfies LocalizedText,
  // Names the brand because the recommended title leaves it out.
  recommendedMessage: (brand: string): LocalizedText => ({
    en: `A newer version of ${brand} is available.`,
    ja: `${brand}の新しいバージョンがあります。`,
    ko: `${brand} 새 버전이 있습니다.`,
    vi: `Đã có phiên bản ${brand} mới.`,
    zh: `已有新版${brand}，可以现在更新。`,
    zh_tw: `已有新版${brand}，可以現在更新。`,
  }),
  latestVersion: {
    en: 'Latest version: ',
    ja: '最新バージョン：',
    ko: '최신 버전: ',
    vi: 'Phiên bản mới nhất: ',
    zh: '最新版本：',
    zh_tw: '最新版本：',
  } satisfies LocalizedText,
  later: {
    en: 'Later',
    ja: 'あとで',
    ko: '나중에',
    vi: 'Để sau',
    zh: '稍后',
    zh_tw: '稍後',
  } satisfies LocalizedText,
  updateNow: {
    en: 'Update now',
    ja: '今すぐ更新',
    ko: '지금 업데이트',
    vi: 'Cập nhật ngay',
    zh: '立即更新',
    zh_tw: '立即更新',
  } satisfies LocalizedText,
  // Shown when the opener returns false or throws; the host is the product site's even if the
  // backend's address failed.
  cannotOpen: (host: string): LocalizedText => ({
    en: `Unable to open the update page. Please visit ${host}.`,
    ja: `更新ページを開けませんでした。${host} にアクセスしてください。`,
    ko: `업데이트 페이지를 열 수 없습니다. ${host}을(를) 방문해 주세요.`,
    vi: `Không thể mở trang cập nhật. Vui lòng truy cập ${host}.`,
    zh: `无法打开更新页面，请访问 ${host}`,
    zh_tw: `無法開啟更新頁面，請造訪 ${host}`,
  }),
};
