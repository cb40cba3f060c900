/*
 * Feeds raw server failure texts to the token extractor, then checks the user message chosen for
 * the same text. The extractor accepts a bare code, a prefixed or quoted one, or a JSON body; the
 * message depends on the code it finds, and codes without a message of their own get the general
 * one. Messages follow the interface language held by LangService.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LangService } from '../../src/logic/LangService';
import {
  _extractErrorCodeToken,
  _photoTranslateFailureMessage,
} from '../../src/logic/photo_translate_errors';
import { installFakePlatform } from '../support/installFakePlatform';

const TIMED_OUT = 'Photo recognition timed out. Please try again or capture less content.';
const NETWORK = 'Network error. Please check your connection and try again.';
const GENERAL = 'This image could not be recognized. Please try again or capture less content.';
const UNREADABLE = 'This image could not be read. Please try another photo.';

beforeEach(async () => {
  await installFakePlatform();
});

describe('_extractErrorCodeToken and _photoTranslateFailureMessage', () => {
  // JSON fields are tried in the order error, error_code, code, message, and null or blank values
  // are skipped: a blank error with a filled code yields the code. A body with none of these
  // fields is kept whole, minus its double quotes, so it matches no known code.
  it.each([
    ['app_request_timeout', 'app_request_timeout', TIMED_OUT],
    ['ErrorCode.app_request_timeout', 'app_request_timeout', TIMED_OUT],
    ['"ErrorCode.app_request_timeout"', 'app_request_timeout', TIMED_OUT],
    ['  app_network_exception \n', 'app_network_exception', NETWORK],
    ['{"error":"app_request_timeout"}', 'app_request_timeout', TIMED_OUT],
    ['{"error":"  ","code":"ErrorCode.app_network_exception"}', 'app_network_exception', NETWORK],
    ['{"error":null,"error_code":"x","code":"app_request_timeout"}', 'x', GENERAL],
    ['{"message":"app_network_exception"}', 'app_network_exception', NETWORK],
    ['{"detail":"app_request_timeout"}', '{detail:app_request_timeout}', GENERAL],
    ['{"code":42}', '42', GENERAL],
    ['["app_request_timeout"]', '[app_request_timeout]', GENERAL],
    ['<html><body>502 Bad Gateway</body></html>', '<html><body>502 Bad Gateway</body></html>', GENERAL],
    ['server_error', 'server_error', GENERAL],
    ['invalid_params', 'invalid_params', UNREADABLE],
    ['{"error":"invalid_params"}', 'invalid_params', UNREADABLE],
    ['   ', '', GENERAL],
    ['', '', GENERAL],
  ])('%j gives the code %j and its message', (text, code, message) => {
    expect(_extractErrorCodeToken(text)).toBe(code);
    expect(_photoTranslateFailureMessage(text)).toBe(message);
  });

  it('speaks the user language', () => {
    // The language is static state on LangService, so the test puts English back at the end.
    LangService.changeLanguage('ja');
    expect(_photoTranslateFailureMessage('app_request_timeout')).toBe(
      '写真認識がタイムアウトしました。撮り直すか、範囲を少し狭くしてください。',
    );
    expect(_photoTranslateFailureMessage('invalid_params')).toBe(
      'この画像を読み込めませんでした。別の写真でお試しください。',
    );
    LangService.changeLanguage('en');
  });
});
