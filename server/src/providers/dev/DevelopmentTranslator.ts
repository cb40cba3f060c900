import type { TranslationInput, Translator } from '../Translator.ts';

/** Translates nothing: it tags the text with the language pair, e.g. "[zh→en] 你好". */
export class DevelopmentTranslator implements Translator {
  async translate(input: TranslationInput): Promise<string> {
    return `[${input.sourceLang}→${input.targetLang}] ${input.text}`;
  }
}
