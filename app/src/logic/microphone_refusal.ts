import type { MicrophonePermission } from '../platform/microphone/types';
import type { LocalizedText } from './LocalizedText';

/** Why a page cannot record, once the microphone's permission check has said no. */
export type MicrophoneRefusal = Exclude<MicrophonePermission, 'granted'>;

/**
 * What a person reads when a page cannot record: the reason, and what to do about it. The pages
 * that record (the conversation page and both interpretation pages) all say the same.
 */
export const microphoneRefusalTexts: Record<MicrophoneRefusal, LocalizedText> = {
  denied: {
    en: 'The microphone is blocked for Loqora. To allow it, open the site settings of this page in your browser (the icon next to the address), set Microphone to Allow, then reload the page.',
    ja: 'Loqoraのマイクがブロックされています。ブラウザでこのページのサイト設定（アドレスの横のアイコン）を開き、マイクを「許可」にしてから、ページを再読み込みしてください。',
    ko: 'Loqora의 마이크가 차단되어 있습니다. 브라우저에서 이 페이지의 사이트 설정(주소 옆 아이콘)을 열어 마이크를 "허용"으로 바꾼 뒤 페이지를 새로고침하세요.',
    vi: 'Micrô đang bị chặn cho Loqora. Để cho phép, hãy mở cài đặt trang web của trang này trong trình duyệt (biểu tượng cạnh địa chỉ), đặt Micrô thành Cho phép, rồi tải lại trang.',
    zh: 'Loqora 的麦克风已被阻止。请在浏览器中打开此页面的网站设置（地址旁的图标），将麦克风设为“允许”，然后重新加载页面。',
    zh_tw:
      'Loqora 的麥克風已被封鎖。請在瀏覽器中開啟此頁面的網站設定（網址旁的圖示），將麥克風設為「允許」，然後重新載入頁面。',
  },
  insecure: {
    en: 'The microphone needs a secure (https) connection. Open Loqora through https, or type instead.',
    ja: 'マイクを使うには安全な（https）接続が必要です。httpsでLoqoraを開くか、文字で入力してください。',
    ko: '마이크를 사용하려면 보안(https) 연결이 필요합니다. https로 Loqora를 열거나 대신 입력하세요.',
    vi: 'Micrô cần kết nối bảo mật (https). Hãy mở Loqora qua https, hoặc nhập văn bản thay thế.',
    zh: '麦克风需要安全（https）连接。请通过 https 打开 Loqora，或改为输入文字。',
    zh_tw: '麥克風需要安全（https）連線。請透過 https 開啟 Loqora，或改為輸入文字。',
  },
  unavailable: {
    en: 'No microphone could be opened. Check that one is connected and not in use by another app, or type instead.',
    ja: 'マイクを開けませんでした。マイクが接続され、他のアプリで使われていないか確認するか、文字で入力してください。',
    ko: '마이크를 열 수 없습니다. 마이크가 연결되어 있고 다른 앱에서 사용 중이 아닌지 확인하거나 대신 입력하세요.',
    vi: 'Không mở được micrô. Hãy kiểm tra micrô đã được kết nối và không bị ứng dụng khác sử dụng, hoặc nhập văn bản thay thế.',
    zh: '无法打开麦克风。请检查麦克风已连接且未被其他应用占用，或改为输入文字。',
    zh_tw: '無法開啟麥克風。請檢查麥克風已連接且未被其他應用程式占用，或改為輸入文字。',
  },
};

/** The action beside the message on a page where typing can stand in for speaking. */
export const typeInsteadText: LocalizedText = {
  en: 'Type instead',
  ja: '文字で入力',
  ko: '대신 입력',
  vi: 'Nhập văn bản',
  zh: '改为输入',
  zh_tw: '改為輸入',
};
