import type { TranslationLang } from '@loqora/wire/members';

/**
 * What the emulator "hears" and "interprets": honest development texts in the turn's language and
 * script, saying that they are development texts and how long the speech was. They recognise and
 * translate nothing, but a page can attribute them to a language by their script.
 */
interface LanguageTexts {
  /** The start of the heard text, sent while the speaker is still talking. */
  speechStart: string;
  /** The rest of the heard text, once the turn's length is known. */
  speechEnd: (seconds: string) => string;
  interpretation: (seconds: string) => string;
  /** Languages that write a decimal comma. */
  decimalComma?: boolean;
}

const TEXTS: Record<TranslationLang, LanguageTexts> = {
  en: {
    speechStart: 'Development speech',
    speechEnd: (s) => `, ${s} seconds`,
    interpretation: (s) => `Development interpretation of ${s} seconds of speech`,
  },
  ja: {
    speechStart: 'これは開発用の音声です',
    speechEnd: (s) => `、${s}秒`,
    interpretation: (s) => `${s}秒の音声の開発用の通訳です`,
  },
  zh: {
    speechStart: '这是开发测试语音',
    speechEnd: (s) => `，${s}秒`,
    interpretation: (s) => `${s}秒语音的开发测试口译`,
  },
  zh_tw: {
    speechStart: '這是開發測試語音',
    speechEnd: (s) => `，${s}秒`,
    interpretation: (s) => `${s}秒語音的開發測試口譯`,
  },
  ko: {
    speechStart: '개발용 음성입니다',
    speechEnd: (s) => `, ${s}초`,
    interpretation: (s) => `${s}초 음성의 개발용 통역입니다`,
  },
  vi: {
    speechStart: 'Đây là giọng nói thử nghiệm',
    speechEnd: (s) => `, ${s} giây`,
    interpretation: (s) => `Bản dịch thử nghiệm của ${s} giây giọng nói`,
    decimalComma: true,
  },
  id: {
    speechStart: 'Ucapan pengembangan',
    speechEnd: (s) => `, ${s} detik`,
    interpretation: (s) => `Interpretasi pengembangan dari ${s} detik ucapan`,
    decimalComma: true,
  },
  hi: {
    speechStart: 'यह विकास भाषण है',
    speechEnd: (s) => `, ${s} सेकंड`,
    interpretation: (s) => `${s} सेकंड के भाषण का विकास अनुवाद`,
  },
  ne: {
    speechStart: 'यो विकास बोली हो',
    speechEnd: (s) => `, ${s} सेकेन्ड`,
    interpretation: (s) => `${s} सेकेन्ड बोलीको विकास अनुवाद`,
  },
  si: {
    speechStart: 'මෙය සංවර්ධන කථනයකි',
    speechEnd: (s) => `, තත්පර ${s}`,
    interpretation: (s) => `තත්පර ${s} ක කථනයේ සංවර්ධන පරිවර්තනය`,
  },
  ur: {
    speechStart: 'یہ ترقیاتی تقریر ہے',
    speechEnd: (s) => `، ${s} سیکنڈ`,
    interpretation: (s) => `${s} سیکنڈ کی تقریر کا ترقیاتی ترجمہ`,
  },
  ku: {
    speechStart: 'Ev axaftina pêşxistinê ye',
    speechEnd: (s) => `, ${s} çirke`,
    interpretation: (s) => `Wergera pêşxistinê ya ${s} çirke axaftinê`,
    decimalComma: true,
  },
};

function secondsText(lang: TranslationLang, speechMs: number): string {
  const text = (Math.round(speechMs / 100) / 10).toFixed(1);
  return TEXTS[lang].decimalComma ? text.replace('.', ',') : text;
}

/** The heard text's first piece, sent while the turn is still being spoken. */
export function speechStartText(lang: TranslationLang): string {
  return TEXTS[lang].speechStart;
}

/** The whole heard text of a turn of `speechMs` of speech. */
export function speechText(lang: TranslationLang, speechMs: number): string {
  const texts = TEXTS[lang];
  return texts.speechStart + texts.speechEnd(secondsText(lang, speechMs));
}

/** The "interpretation" of that turn, in the other language. */
export function interpretationText(lang: TranslationLang, speechMs: number): string {
  return TEXTS[lang].interpretation(secondsText(lang, speechMs));
}

/** The text cut into `count` pieces of about equal length (whole code points) that join back to it. */
export function textPieces(text: string, count: number): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  let start = 0;
  for (let i = 1; i <= count; i++) {
    const end = Math.round((chars.length * i) / count);
    if (end > start) pieces.push(chars.slice(start, end).join(''));
    start = end;
  }
  return pieces;
}
