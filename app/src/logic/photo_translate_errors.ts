import { LangService } from './LangService';
import type { LocalizedText } from './LocalizedText';

const MEMBERS = ['error', 'error_code', 'errorCode', 'code', 'message'] as const;

function normaliseCode(value: unknown): string {
  return String(value).replaceAll('ErrorCode.', '').replaceAll('"', '').trim();
}

/** A value that gives a code: present, and not blank as text. */
function usable(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

/**
 * The error code inside a failure text: the text itself, a JSON text value, or the first usable of
 * the members "error", "error_code", "errorCode", "code" and "message" of a JSON object; with every
 * "ErrorCode." and double quote removed.
 */
export function _extractErrorCodeToken(errorText: string): string {
  const text = errorText.trim();
  if (text === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return normaliseCode(text);
  }
  if (typeof parsed === 'string') return normaliseCode(parsed);
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const record = parsed as Record<string, unknown>;
    for (const member of MEMBERS) {
      if (usable(record[member])) return normaliseCode(record[member]);
    }
  }
  return normaliseCode(text);
}

const TIMED_OUT: LocalizedText = {
  en: 'Photo recognition timed out. Please try again or capture less content.',
  ja: '写真認識がタイムアウトしました。撮り直すか、範囲を少し狭くしてください。',
  ko: '사진 인식 시간이 초과되었습니다. 다시 시도하거나 내용을 조금 줄여 촬영해 주세요.',
  vi: 'Nhận dạng ảnh quá thời gian. Vui lòng thử lại hoặc chụp ít nội dung hơn.',
  zh: '图片识别超时，请重新选择，或少拍一点内容',
  zh_tw: '圖片識別逾時，請重新選擇，或少拍一點內容',
};
const NETWORK: LocalizedText = {
  en: 'Network error. Please check your connection and try again.',
  ja: 'ネットワーク接続を確認して、もう一度お試しください。',
  ko: '네트워크 오류입니다. 연결을 확인한 뒤 다시 시도해 주세요.',
  vi: 'Lỗi mạng. Vui lòng kiểm tra kết nối rồi thử lại.',
  zh: '网络连接异常，请检查网络后重试',
  zh_tw: '網絡連線異常，請檢查網絡後重試',
};
const NOT_RECOGNIZED: LocalizedText = {
  en: 'This image could not be recognized. Please try again or capture less content.',
  ja: 'この画像を認識できませんでした。撮り直すか、範囲を少し狭くしてください。',
  ko: '이 이미지를 인식하지 못했습니다. 다시 시도하거나 내용을 조금 줄여 촬영해 주세요.',
  vi: 'Chưa nhận dạng được ảnh này. Vui lòng thử lại hoặc chụp ít nội dung hơn.',
  zh: '这张图暂时识别失败，请重新选择，或少拍一点内容',
  zh_tw: '這張圖暫時識別失敗，請重新選擇，或少拍一點內容',
};

const UNREADABLE: LocalizedText = {
  en: 'This image could not be read. Please try another photo.',
  ja: 'この画像を読み込めませんでした。別の写真でお試しください。',
  ko: '이 이미지를 읽을 수 없습니다. 다른 사진으로 시도해 주세요.',
  vi: 'Không thể đọc ảnh này. Vui lòng thử ảnh khác.',
  zh: '无法读取这张图片，请换一张照片试试',
  zh_tw: '無法讀取這張圖片，請換一張照片試試',
};

/**
 * The toast for a failed photo translation: a time-out, a lost network, a picture the server could
 * not decode (it refuses that as bad input: the app itself sends valid languages and a checked size),
 * or anything else.
 */
export function _photoTranslateFailureMessage(errorText: string): string {
  switch (_extractErrorCodeToken(errorText)) {
    case 'app_request_timeout':
      return LangService.t(TIMED_OUT);
    case 'app_network_exception':
      return LangService.t(NETWORK);
    case 'invalid_params':
      return LangService.t(UNREADABLE);
    default:
      return LangService.t(NOT_RECOGNIZED);
  }
}

const PROCESS_FAILED: LocalizedText = {
  en: 'Failed to process image, please choose another one',
  ja: '画像の処理に失敗しました。別の画像を選択してください',
  ko: '이미지 처리에 실패했습니다. 다시 선택해 주세요',
  vi: 'Xử lý hình ảnh thất bại, vui lòng chọn lại',
  zh: '图片处理失败，请重新选择',
  zh_tw: '圖片處理失敗，請重新選擇',
};
const TOO_LARGE: LocalizedText = {
  en: 'Image is too large, please choose another one',
  ja: '画像が大きすぎます。別の画像を選択してください',
  ko: '이미지가 너무 큽니다. 다시 선택해 주세요',
  vi: 'Hình ảnh quá lớn, vui lòng chọn lại',
  zh: '图片过大，请重新选择',
  zh_tw: '圖片過大，請重新選擇',
};

export function _imageProcessFailedMessage(): string {
  return LangService.t(PROCESS_FAILED);
}

export function _imageTooLargeMessage(): string {
  return LangService.t(TOO_LARGE);
}
