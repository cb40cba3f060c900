/*
 * Checks the two steps from a failure to a sentence for the user: error_code_to_string finds a
 * known code in loose text, and errorCodeToString words a code in the current interface language.
 * Text that holds no known code ends as the general server error, so raw exception text is not
 * shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorCode, errorCodes } from '../../src/api/ErrorCode';
import { errorCodeToString, error_code_to_string } from '../../src/logic/error_messages';
import { LangService } from '../../src/logic/LangService';
import { installFakePlatform } from '../support/installFakePlatform';

describe('error messages', () => {
  beforeEach(async () => {
    await installFakePlatform();
  });

  // Surrounding white space and an 'ErrorCode.' prefix are removed, even with a space after the
  // dot. What remains must equal a code exactly: capitals or a code inside JSON don't match.
  it.each([
    ['ErrorCode.email_code_expired', 'Email verification code expired'],
    ['  email_code_expired \n', 'Email verification code expired'],
    ['ErrorCode. email_code_invalid', 'Invalid email verification code'],
    ['Error: 502', 'Server error'],
    ['', 'Server error'],
    ['{"code":"email_code_invalid"}', 'Server error'],
    ['EMAIL_CODE_INVALID', 'Server error'],
    ['TypeError: Failed to fetch', 'Server error'],
    ['dwelmo_login_failed', 'DWELMO login failed, please check email and code'],
    ['app_request_timeout', 'Request timeout'],
  ])('error_code_to_string(%j) is %j', (text, message) => {
    expect(error_code_to_string(text)).toBe(message);
  });

  it.each([
    ['zh_tw', ErrorCode.login_expired, '登錄已過期'],
    ['zh', ErrorCode.login_expired, '登录已过期'],
    ['ja', ErrorCode.dwelmo_login_failed, 'DWELMOログイン失敗,メールとコードを確認'],
    ['ko', ErrorCode.too_many_requests, '요청이 너무 빈번합니다'],
    ['vi', ErrorCode.server_error, 'Lỗi máy chủ'],
    ['zh', ErrorCode.dwelmo_unavailable, 'DWELMO 服务暂不可用,请稍后再试'],
  ])('in %s, %s reads %j', (lang, code, message) => {
    LangService.changeLanguage(lang);
    expect(errorCodeToString(code)).toBe(message);
  });

  // Guards against a code added without its translations. A new language has to be added to this
  // list by hand to be covered.
  it('has a message in every language for every code', () => {
    for (const lang of ['en', 'ja', 'ko', 'vi', 'zh', 'zh_tw']) {
      LangService.changeLanguage(lang);
      for (const code of errorCodes) expect(errorCodeToString(code)).not.toBe('');
    }
  });
});
