import { LangService } from '../../../logic/LangService';
import type { LocalizedText } from '../../../logic/LocalizedText';

/** The login page's own texts. */
export const loginTexts = {
  enterEmail: {
    en: 'Enter email',
    ja: 'メールを入力',
    ko: '이메일을 입력해 주세요',
    vi: 'Nhập email',
    zh: '请输入邮箱',
    zh_tw: '請輸入郵箱',
  },
  codeSent: {
    en: 'Code sent',
    ja: 'コードを送信しました',
    ko: '인증 번호가 전송되었습니다',
    vi: 'Đã gửi mã',
    zh: '验证码已发送',
    zh_tw: '驗證碼已發送',
  },
  enterEmailAndCode: {
    en: 'Please enter email and code',
    ja: 'メールと認証コードを入力してください',
    ko: '이메일과 인증 번호를 입력해 주세요',
    vi: 'Vui lòng nhập email và mã xác thực',
    zh: '请输入邮箱和验证码',
    zh_tw: '請輸入郵箱和驗證碼',
  },
  googleUnavailable: {
    en: 'Google sign-in is unavailable',
    ja: 'Googleログインは現在利用できません',
    ko: 'Google 로그인은 현재 사용할 수 없습니다',
    vi: 'Đăng nhập Google tạm thời không khả dụng',
    zh: 'Google 登录暂不可用',
    zh_tw: 'Google 登入暫不可用',
  },
  unableToOpenLink: {
    en: 'Unable to open link',
    ja: 'リンクを開けませんでした',
    ko: '링크를 열 수 없습니다',
    vi: 'Không thể mở liên kết',
    zh: '无法打开链接',
    zh_tw: '無法打開連結',
  },
  tagline: {
    en: 'A translation companion for life in Japan',
    ja: '日本での暮らしに寄り添う翻訳アプリ',
    ko: '일본 생활을 위한 번역 파트너',
    vi: 'Người bạn dịch thuật cho cuộc sống tại Nhật Bản',
    zh: '在日生活的翻译好帮手',
    zh_tw: '在日生活的翻譯好幫手',
  },
  formTitle: {
    en: 'Email Sign-in',
    ja: 'メールでログイン',
    ko: '이메일 로그인',
    vi: 'Đăng nhập bằng email',
    zh: '邮箱登录',
    zh_tw: '郵箱登入',
  },
  emailLabel: { en: 'Email', ja: 'メール', ko: '이메일', vi: 'Email', zh: '邮箱', zh_tw: '郵箱' },
  emailHint: {
    en: 'Enter your email',
    ja: 'メールアドレスを入力',
    ko: '이메일을 입력하세요',
    vi: 'Nhập email của bạn',
    zh: '请输入邮箱地址',
    zh_tw: '請輸入郵箱地址',
  },
  codeLabel: { en: 'Code', ja: '認証コード', ko: '인증 번호', vi: 'Mã', zh: '验证码', zh_tw: '驗證碼' },
  codeHint: { en: 'Code', ja: 'コード', ko: '인증 번호', vi: 'Mã', zh: '验证码', zh_tw: '驗證碼' },
  get: { en: 'Get', ja: '取得', ko: '받기', vi: 'Lấy mã', zh: '获取', zh_tw: '獲取' },
  or: { en: 'or', ja: 'または', ko: '또는', vi: 'hoặc', zh: '或', zh_tw: '或' },
  google: {
    en: 'Sign in with Google',
    ja: 'Googleでログイン',
    ko: 'Google로 로그인',
    vi: 'Đăng nhập bằng Google',
    zh: '使用 Google 登录',
    zh_tw: '使用 Google 登入',
  },
  dwelmo: {
    en: 'Login with DWELMO',
    ja: 'DWELMOでログイン',
    ko: 'DWELMO 로그인',
    vi: 'Đăng nhập DWELMO',
    zh: '用 DWELMO 登录',
    zh_tw: '用 DWELMO 登入',
  },
  agree: {
    en: 'I have read and agree to',
    ja: '以下に同意します：',
    ko: '다음 내용을 읽고 동의합니다:',
    vi: 'Tôi đã đọc và đồng ý với',
    zh: '我已阅读并同意',
    zh_tw: '我已閱讀並同意',
  },
  terms: {
    en: ' Terms',
    ja: '利用規約',
    ko: ' 이용약관',
    vi: ' Điều khoản',
    zh: '《用户协议》',
    zh_tw: '《用戶協議》',
  },
  and: { en: ' & ', ja: 'と', ko: ' 및 ', vi: ' & ', zh: '与', zh_tw: '與' },
  privacy: {
    en: 'Privacy Policy',
    ja: 'プライバシーポリシー',
    ko: '개인정보 처리방침',
    vi: 'Chính sách quyền riêng tư',
    zh: '《隐私政策》',
    zh_tw: '《隱私政策》',
  },
  sessionOnly: {
    en: 'On this connection (http) you stay signed in only while this page is open. Open Loqora through https to stay signed in.',
    ja: 'この接続（http）では、ログインはこのページを開いている間だけ保たれます。ログインしたままにするには、httpsでLoqoraを開いてください。',
    ko: '이 연결(http)에서는 이 페이지가 열려 있는 동안에만 로그인이 유지됩니다. 로그인 상태를 유지하려면 https로 Loqora를 여세요.',
    vi: 'Trên kết nối này (http), bạn chỉ được giữ đăng nhập khi trang này còn mở. Hãy mở Loqora qua https để luôn được đăng nhập.',
    zh: '在此连接（http）下，仅在此页面打开期间保持登录。请通过 https 打开 Loqora 以保持登录。',
    zh_tw: '在此連線（http）下，僅在此頁面開啟期間保持登入。請透過 https 開啟 Loqora 以保持登入。',
  },
} satisfies Record<string, LocalizedText>;

/** "Enter " and the brand name, in the word order of each language. */
export function enterBrandText(): string {
  // Asked for inside the function, so each call gets the name anew and nothing is fixed when the
  // module loads. The one value then serves all six templates.
  const brand = LangService.loqoraBrandName();
  // All six phrases are built before `t` receives them. Each template carries its own order and
  // spacing: with a brand of "X", English gives "Enter X", Japanese "Xを開く" and Korean "X 입장",
  // while Chinese puts the name straight after the verb with no blank. The result is a plain
  // string, so a later language change needs another call.
  return LangService.t({
    en: `Enter ${brand}`,
    ja: `${brand}を開く`,
    ko: `${brand} 입장`,
    vi: `Vào ${brand}`,
    zh: `进入${brand}`,
    zh_tw: `進入${brand}`,
  });
}
