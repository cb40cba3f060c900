/** A user-visible text in the six interface languages; the backend sends notification texts in this shape. */
export interface LocalizedText {
  en: string;
  ja: string;
  ko: string;
  vi: string;
  zh: string;
  zh_tw: string;
}
