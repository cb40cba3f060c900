/*
 * Holds the wording of the mails that carry a code, in each interface language, and builds a
 * subject and plain text from it. A stored or requested language value is first narrowed to a
 * known one, which then selects an entry in one of two tables, one per kind of mail. The code and
 * its lifetime are filled in last, by the function the lookup returns.
 */
import { INTERFACE_LANGS, type InterfaceLang } from '@loqora/wire/members';

/**
 * The match is exact, so `zh_tw` is found while `zh-TW`, null and undefined all fall back to
 * English.
 */
export function interfaceLang(value: string | null | undefined): InterfaceLang {
  return INTERFACE_LANGS.find((lang) => lang === value) ?? 'en';
}

interface MailText {
  subject: string;
  /**
   * The wording already contains the unit, so the lifetime must be passed in minutes: 10 reads
   * "valid for 10 minutes".
   */
  text: (code: string, minutes: number) => string;
}

/**
 * The `Record` type makes a language without an entry a compile error, so a lookup by
 * `InterfaceLang` needs no fallback.
 */
const loginCode: Record<InterfaceLang, MailText> = {
  en: {
    subject: 'Your Loqora sign-in code',
    text: (code, minutes) =>
      `Your Loqora sign-in code is ${code}.\n\nIt is valid for ${minutes} minutes. If you did not ask for it, you can ignore this mail.`,
  },
  ja: {
    subject: 'Loqora のログインコード',
    text: (code, minutes) =>
      `Loqora のログインコードは ${code} です。\n\n有効期限は${minutes}分です。お心当たりがない場合は、このメールを破棄してください。`,
  },
  ko: {
    subject: 'Loqora 로그인 코드',
    text: (code, minutes) =>
      `Loqora 로그인 코드는 ${code} 입니다.\n\n${minutes}분 동안 유효합니다. 요청하지 않으셨다면 이 메일을 무시해 주세요.`,
  },
  vi: {
    subject: 'Mã đăng nhập Loqora',
    text: (code, minutes) =>
      `Mã đăng nhập Loqora của bạn là ${code}.\n\nMã có hiệu lực trong ${minutes} phút. Nếu bạn không yêu cầu mã này, hãy bỏ qua email này.`,
  },
  zh: {
    subject: 'Loqora 登录验证码',
    text: (code, minutes) =>
      `你的 Loqora 登录验证码是 ${code}。\n\n${minutes} 分钟内有效。如果不是你本人操作，请忽略此邮件。`,
  },
  zh_tw: {
    subject: 'Loqora 登入驗證碼',
    text: (code, minutes) =>
      `你的 Loqora 登入驗證碼是 ${code}。\n\n${minutes} 分鐘內有效。如果不是你本人操作，請忽略此郵件。`,
  },
};

/**
 * Each translation must keep the warning that entering the code deletes the account and its data
 * for good, and that ignoring the mail changes nothing.
 */
const deleteCode: Record<InterfaceLang, MailText> = {
  en: {
    subject: 'Confirm the deletion of your Loqora account',
    text: (code, minutes) =>
      `Your Loqora account deletion code is ${code}.\n\nEntering it in the app deletes your account and all of its data for good. It is valid for ${minutes} minutes. If you did not ask for it, ignore this mail; your account stays as it is.`,
  },
  ja: {
    subject: 'Loqora アカウント削除の確認',
    text: (code, minutes) =>
      `Loqora アカウント削除の確認コードは ${code} です。\n\nアプリでこのコードを入力すると、アカウントとすべてのデータが完全に削除されます。有効期限は${minutes}分です。お心当たりがない場合は、このメールを破棄してください。アカウントはそのまま残ります。`,
  },
  ko: {
    subject: 'Loqora 계정 삭제 확인',
    text: (code, minutes) =>
      `Loqora 계정 삭제 인증 코드는 ${code} 입니다.\n\n앱에 이 코드를 입력하면 계정과 모든 데이터가 영구적으로 삭제됩니다. ${minutes}분 동안 유효합니다. 요청하지 않으셨다면 이 메일을 무시해 주세요. 계정은 그대로 유지됩니다.`,
  },
  vi: {
    subject: 'Xác nhận xóa tài khoản Loqora',
    text: (code, minutes) =>
      `Mã xác minh xóa tài khoản Loqora của bạn là ${code}.\n\nNhập mã này trong ứng dụng sẽ xóa vĩnh viễn tài khoản và toàn bộ dữ liệu. Mã có hiệu lực trong ${minutes} phút. Nếu bạn không yêu cầu, hãy bỏ qua email này; tài khoản của bạn vẫn giữ nguyên.`,
  },
  zh: {
    subject: '确认删除 Loqora 账号',
    text: (code, minutes) =>
      `你的 Loqora 删除账号验证码是 ${code}。\n\n在应用中输入此验证码将永久删除你的账号及全部数据。${minutes} 分钟内有效。如果不是你本人操作，请忽略此邮件，你的账号不会受到影响。`,
  },
  zh_tw: {
    subject: '確認刪除 Loqora 帳號',
    text: (code, minutes) =>
      `你的 Loqora 刪除帳號驗證碼是 ${code}。\n\n在應用程式中輸入此驗證碼將永久刪除你的帳號及全部資料。${minutes} 分鐘內有效。如果不是你本人操作，請忽略此郵件，你的帳號不會受到影響。`,
  },
};

export type CodeMailKind = 'login' | 'account_delete';

/** The mail of a sign-in or account-deletion code in the interface language. */
export function codeMail(kind: CodeMailKind, lang: InterfaceLang) {
  // Every kind but `login` takes the deletion wording, so a third kind needs its own branch here.
  const chosen = (kind === 'login' ? loginCode : deleteCode)[lang];
  // The result has no recipient; the caller adds `to` to make it a `MailMessage`.
  return (code: string, minutes: number) => ({ subject: chosen.subject, text: chosen.text(code, minutes) });
}
