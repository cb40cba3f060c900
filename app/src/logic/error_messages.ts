/*
 * Turns a failure into a sentence the user can read, in the interface language. A failure arrives
 * either as an `ErrorCode` or as text; text is first reduced to a code, and both ways then end in
 * the same lookup in `messages`. Because the table is typed as a `Record` over `ErrorCode`, a code
 * added there without an entry here fails to compile. Figures inside a message, such as the 6
 * characters of a join code, are plain wording repeated in each language, so a change to such a
 * rule means editing all six texts by hand.
 */
import { ErrorCode, errorCodeFromText } from '../api/ErrorCode';
import { LangService } from './LangService';
import type { LocalizedText } from './LocalizedText';

/** What the user reads for each failure, in every interface language. */
const messages: Record<ErrorCode, LocalizedText> = {
  login_expired: {
    en: 'Login expired',
    ja: 'ログインの有効期限が切れました',
    ko: '로그인 만료',
    vi: 'Đăng nhập đã hết hạn',
    zh: '登录已过期',
    zh_tw: '登錄已過期',
  },
  too_many_requests: {
    en: 'Too many requests',
    ja: 'リクエストが多すぎます',
    ko: '요청이 너무 빈번합니다',
    vi: 'Yêu cầu quá nhiều',
    zh: '请求过于频繁',
    zh_tw: '請求過於頻繁',
  },
  invalid_params: {
    en: 'Invalid parameters',
    ja: 'パラメータが無効です',
    ko: '잘못된 매개변수',
    vi: 'Tham số không hợp lệ',
    zh: '参数错误',
    zh_tw: '參數錯誤',
  },
  server_error: {
    en: 'Server error',
    ja: 'サーバーエラー',
    ko: '서버 오류',
    vi: 'Lỗi máy chủ',
    zh: '服务器错误',
    zh_tw: '服務器錯誤',
  },
  user_not_found: {
    en: 'User not found',
    ja: 'ユーザーが見つかりません',
    ko: '사용자를 찾을 수 없음',
    vi: 'Không tìm thấy người dùng',
    zh: '用户不存在',
    zh_tw: '用戶不存在',
  },
  email_invalid: {
    en: 'Invalid email format',
    ja: 'メールアドレスの形式が無効です',
    ko: '잘못된 이메일 형식',
    vi: 'Định dạng email không hợp lệ',
    zh: '邮箱格式无效',
    zh_tw: '郵箱格式無效',
  },
  email_code_invalid: {
    en: 'Invalid email verification code',
    ja: 'メール認証コードが無効です',
    ko: '잘못된 이메일 인증 코드',
    vi: 'Mã xác thực email không hợp lệ',
    zh: '邮箱验证码无效',
    zh_tw: '郵箱驗證碼無效',
  },
  email_code_expired: {
    en: 'Email verification code expired',
    ja: 'メール認証コードの有効期限が切れました',
    ko: '이메일 인증 코드가 만료되었습니다',
    vi: 'Mã xác thực email đã hết hạn',
    zh: '邮箱验证码已过期',
    zh_tw: '郵箱驗證碼已過期',
  },
  email_code_attempts_exceeded: {
    en: 'Too many attempts for email verification code',
    ja: 'メール認証コードの試行回数が多すぎます',
    ko: '이메일 인증 코드 시도 횟수 초과',
    vi: 'Đã thử mã xác thực email quá nhiều lần',
    zh: '邮箱验证码尝试次数过多',
    zh_tw: '郵箱驗證碼嘗試次數過多',
  },
  account_delete_code_invalid: {
    en: 'Invalid account deletion verification code',
    ja: 'アカウント削除確認コードが無効です',
    ko: '계정 삭제 인증 코드가 올바르지 않습니다',
    vi: 'Mã xác minh xóa tài khoản không hợp lệ',
    zh: '删除账号验证码无效',
    zh_tw: '刪除帳號驗證碼無效',
  },
  account_delete_code_expired: {
    en: 'Account deletion verification code expired',
    ja: 'アカウント削除確認コードの有効期限が切れました',
    ko: '계정 삭제 인증 코드가 만료되었습니다',
    vi: 'Mã xác minh xóa tài khoản đã hết hạn',
    zh: '删除账号验证码已过期',
    zh_tw: '刪除帳號驗證碼已過期',
  },
  account_delete_code_attempts_exceeded: {
    en: 'Too many attempts for account deletion verification code',
    ja: 'アカウント削除確認コードの試行回数が多すぎます',
    ko: '계정 삭제 인증 코드 시도 횟수 초과',
    vi: 'Đã thử mã xác minh xóa tài khoản quá nhiều lần',
    zh: '删除账号验证码尝试次数过多',
    zh_tw: '刪除帳號驗證碼嘗試次數過多',
  },
  dwelmo_unavailable: {
    en: 'DWELMO service unavailable, please try again later',
    ja: 'DWELMOサービスが一時的に利用できません',
    ko: 'DWELMO 서비스 일시 불가',
    vi: 'DWELMO tạm thời không khả dụng',
    zh: 'DWELMO 服务暂不可用,请稍后再试',
    zh_tw: 'DWELMO 服務暫不可用,請稍後再試',
  },
  dwelmo_email_send_failed: {
    en: 'Failed to send DWELMO verification code',
    ja: 'DWELMO確認コードの送信に失敗',
    ko: 'DWELMO 인증 코드 전송 실패',
    vi: 'Gửi mã DWELMO thất bại',
    zh: 'DWELMO 验证码发送失败',
    zh_tw: 'DWELMO 驗證碼發送失敗',
  },
  dwelmo_login_failed: {
    en: 'DWELMO login failed, please check email and code',
    ja: 'DWELMOログイン失敗,メールとコードを確認',
    ko: 'DWELMO 로그인 실패, 이메일/코드 확인',
    vi: 'Đăng nhập DWELMO thất bại',
    zh: 'DWELMO 登录失败,请检查邮箱和验证码',
    zh_tw: 'DWELMO 登入失敗,請檢查郵箱和驗證碼',
  },
  dwelmo_already_bound: {
    en: 'This DWELMO account is bound to another user',
    ja: 'このDWELMOアカウントは他のユーザーに連携済',
    ko: '해당 DWELMO 계정은 다른 사용자가 연동 중',
    vi: 'Tài khoản DWELMO đã liên kết với người khác',
    zh: '该 DWELMO 账号已被其他用户绑定',
    zh_tw: '該 DWELMO 帳號已被其他用戶綁定',
  },
  dwelmo_bind_conflict: {
    en: 'Your account is already bound to another DWELMO',
    ja: '現在のアカウントは別のDWELMOと連携済',
    ko: '현재 계정은 다른 DWELMO와 연동됨',
    vi: 'Tài khoản hiện đã liên kết với DWELMO khác',
    zh: '当前账号已绑定其他 DWELMO 账号',
    zh_tw: '當前帳號已綁定其他 DWELMO 帳號',
  },
  share_not_found: {
    en: 'This invitation is not valid any more. Ask for a new one.',
    ja: 'この招待は無効になりました。新しい招待をもらってください。',
    ko: '이 초대는 더 이상 유효하지 않습니다. 새 초대를 요청하세요.',
    vi: 'Lời mời này không còn hiệu lực. Hãy xin một lời mời mới.',
    zh: '此邀请已失效，请向对方索取新的邀请。',
    zh_tw: '此邀請已失效，請向對方索取新的邀請。',
  },
  share_code_invalid: {
    en: 'A join code has 6 letters and digits, like K7M2PQ.',
    ja: '参加コードは K7M2PQ のような英数字6文字です。',
    ko: '참여 코드는 K7M2PQ처럼 영문자와 숫자 6자입니다.',
    vi: 'Mã tham gia gồm 6 chữ và số, ví dụ K7M2PQ.',
    zh: '加入码为 6 位字母和数字，例如 K7M2PQ。',
    zh_tw: '加入碼為 6 位字母和數字，例如 K7M2PQ。',
  },
  share_guest_limit: {
    en: 'Someone has already joined this conversation. Only one other phone can join.',
    ja: 'この会話にはすでに誰かが参加しています。参加できるのはもう1台だけです。',
    ko: '이미 다른 사람이 이 대화에 참여했습니다. 다른 휴대폰은 한 대만 참여할 수 있습니다.',
    vi: 'Đã có người tham gia cuộc trò chuyện này. Chỉ một điện thoại khác được tham gia.',
    zh: '已有人加入此对话。只能再加入一部手机。',
    zh_tw: '已有人加入此對話。只能再加入一支手機。',
  },
  app_network_exception: {
    en: 'Network exception',
    ja: 'ネットワーク異常',
    ko: '네트워크 오류',
    vi: 'Lỗi mạng',
    zh: '网络异常',
    zh_tw: '網絡異常',
  },
  app_request_timeout: {
    en: 'Request timeout',
    ja: 'リクエストがタイムアウトしました',
    ko: '요청 시간 초과',
    vi: 'Yêu cầu hết thời gian',
    zh: '请求超时',
    zh_tw: '請求超時',
  },
  app_request_cancelled: {
    en: 'Request cancelled',
    ja: 'リクエストはキャンセルされました',
    ko: '요청 취소됨',
    vi: 'Yêu cầu đã bị hủy',
    zh: '请求已取消',
    zh_tw: '請求已取消',
  },
};

/** The user's message for a failure, in the interface language. */
export function errorCodeToString(code: ErrorCode): string {
  // There is no fallback at this point: the `Record` type is what guarantees an entry, so a string
  // forced into `ErrorCode` by a cast would find none. The language is chosen during this call and
  // the result is a plain string, so a message that a caller stores keeps its old language after
  // the user switches; keep the code and call again to get the new wording. For example,
  // `user_not_found` gives "User not found" in English and "用户不存在" under `zh`.
  return LangService.t(messages[code]);
}

/** The user's message for a failure text; "Server error" when the text names no code. */
export function error_code_to_string(text: string): string {
  // The fallback replaces the missing code, not the finished message, so it passes through the
  // same table and comes out translated: a text without a known code reads "Server error" in
  // English and "サーバーエラー" in Japanese. The text itself is never part of the result, which keeps
  // raw failure details off the screen. It also means that an unrecognised failure and a real
  // `server_error` look the same to the user, so code that must tell them apart has to examine the
  // text or its code before calling this.
  return errorCodeToString(errorCodeFromText(text) ?? ErrorCode.server_error);
}
