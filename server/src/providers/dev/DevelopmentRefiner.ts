import type { RefinementInput, Refiner } from '../Refiner.ts';

/**
 * Refines nothing: like the development translator it tags the untouched source text, and says how
 * much context it was given, e.g. "[zh→en, refined with 2 neighbours] 你好".
 */
export class DevelopmentRefiner implements Refiner {
  async refine(input: RefinementInput): Promise<string[]> {
    const neighbours = input.context.length;
    return input.segments.map(
      (segment) =>
        `[${segment.sourceLang}→${segment.targetLang}, refined with ${neighbours} ${neighbours === 1 ? 'neighbour' : 'neighbours'}] ${segment.sourceText}`,
    );
  }
}
