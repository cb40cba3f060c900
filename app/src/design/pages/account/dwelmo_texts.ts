/*
 * Holds the wording of the DWELMO sign-in and binding screens in six languages, plus a function
 * for the one sentence that contains an address. Table entries are unresolved records, which a
 * caller hands to `LangService.t`, while `codeSentToText` makes that call itself and returns a
 * finished string. `satisfies` checks each entry against `LocalizedText` yet keeps the exact key
 * names, so a misspelt key fails to compile.
 */
import { LangService } from '../../../logic/LangService';
import type { LocalizedText } from '../../../logic/LocalizedText';

/**
 * Login and bind wording comes in pairs (`loginTitle`/`bindTitle`, `login`/`bind`), so a change to
 * one usually concerns the other. `note` has a line break in every language but Korean; HTML shows
 * it as a space unless the style preserves line breaks.
 */
export const dwelmoTexts = {
  enterValidEmail: {
    en: 'Enter a valid email',
    ja: '有効なメールアドレスを入力',
    ko: '유효한 이메일을 입력하세요',
    vi: 'Nhập email hợp lệ',
    zh: '请输入有效邮箱',
    zh_tw: '請輸入有效郵箱',
  },
  enterEmail: {
    en: 'Enter email',
    ja: 'メールアドレス入力',
    ko: '이메일 입력',
    vi: 'Nhập email',
    zh: '请输入邮箱',
    zh_tw: '請輸入郵箱',
  },
  enterCode: {
    en: 'Enter code',
    ja: '確認コード入力',
    ko: '인증 코드 입력',
    vi: 'Nhập mã',
    zh: '请输入验证码',
    zh_tw: '請輸入驗證碼',
  },
  bound: {
    en: '🎉 DWELMO bound',
    ja: '🎉 DWELMO 連携完了',
    ko: '🎉 DWELMO 연동 완료',
    vi: '🎉 Đã liên kết DWELMO',
    zh: '🎉 DWELMO 已绑定',
    zh_tw: '🎉 DWELMO 已綁定',
  },
  loginTitle: {
    en: 'Login with DWELMO',
    ja: 'DWELMOでログイン',
    ko: 'DWELMO 로그인',
    vi: 'Đăng nhập DWELMO',
    zh: '用 DWELMO 登录',
    zh_tw: '用 DWELMO 登入',
  },
  bindTitle: {
    en: 'Bind DWELMO',
    ja: 'DWELMO連携',
    ko: 'DWELMO 연동',
    vi: 'Liên kết DWELMO',
    zh: '绑定 DWELMO',
    zh_tw: '綁定 DWELMO',
  },
  emailHint: {
    en: 'DWELMO email',
    ja: 'DWELMOメール',
    ko: 'DWELMO 이메일',
    vi: 'Email DWELMO',
    zh: 'DWELMO 邮箱',
    zh_tw: 'DWELMO 郵箱',
  },
  codeHint: { en: 'Code', ja: 'コード', ko: '코드', vi: 'Mã', zh: '验证码', zh_tw: '驗證碼' },
  send: { en: 'Send', ja: '送信', ko: '전송', vi: 'Gửi', zh: '发送', zh_tw: '發送' },
  login: { en: 'Login', ja: 'ログイン', ko: '로그인', vi: 'Đăng nhập', zh: '登录', zh_tw: '登入' },
  bind: { en: 'Bind', ja: '連携', ko: '연동', vi: 'Liên kết', zh: '绑定', zh_tw: '綁定' },
  note: {
    en: 'No DWELMO account?\nJust enter email — DWELMO creates one automatically.',
    ja: 'DWELMO 未登録?\nメール入力だけで OK,自動作成',
    ko: 'DWELMO 계정 없으면 이메일만 입력하면 자동 생성',
    vi: 'Chưa có DWELMO?\nNhập email là đủ, tạo tự động',
    zh: '没有 DWELMO 账号?\n直接输入邮箱即可,DWELMO 会自动为你创建',
    zh_tw: '沒有 DWELMO 帳號?\n直接輸入郵箱即可,DWELMO 會自動為你創建',
  },
} satisfies Record<string, LocalizedText>;

/** "Code sent to " and the address, in the word order of each language. */
export function codeSentToText(address: string): string {
  // Each language has its own whole sentence because the address comes first in Japanese and
  // Korean and last in the others, which a shared prefix could not express. The address goes in
  // exactly as given, untrimmed, so an empty one leaves "Code sent to " with nothing after it.
  return LangService.t({
    en: `Code sent to ${address}`,
    ja: `${address} に確認コードを送信しました`,
    ko: `${address}로 인증 코드 전송됨`,
    vi: `Mã đã gửi đến ${address}`,
    zh: `验证码已发送至 ${address}`,
    zh_tw: `驗證碼已發送至 ${address}`,
  });
}
