import type { TSchema } from 'typebox';
import type { FastifySchemaCompiler } from 'fastify';
import { compiledCheck, firstProblem } from '../schema/compiledCheck.ts';
import { isStorableText } from '../text/characters.ts';

export class InputValidationError extends Error {
  readonly statusCode = 400;
  /** Where the first problem is (a JSON pointer); never the value itself. */
  readonly path: string;

  constructor(path: string) {
    super(`Invalid input at "${path || '/'}"`);
    this.name = 'InputValidationError';
    this.path = path;
  }
}

/**
 * Where the first text that cannot be stored as sent lies in a body, if any (a JSON pointer). The
 * walk keeps its own list of what is left to look at, so no nesting can overflow the stack.
 */
export function unstorableTextPath(value: unknown): string | undefined {
  const pending: Array<{ value: unknown; path: string }> = [{ value, path: '' }];
  while (pending.length > 0) {
    const next = pending.pop()!;
    if (typeof next.value === 'string') {
      if (!isStorableText(next.value)) return next.path;
      continue;
    }
    if (typeof next.value !== 'object' || next.value === null) continue;
    const entries = Object.entries(next.value);
    // Last first, so that the first problem in reading order is the one found.
    for (let at = entries.length - 1; at >= 0; at--) {
      const [key, item] = entries[at]!;
      const inner = `${next.path}/${key}`;
      // A key is text too: it may be echoed or stored.
      if (!isStorableText(key)) return inner;
      pending.push({ value: item, path: inner });
    }
  }
  return undefined;
}

/**
 * Validates request bodies with TypeBox's own checker rather than Fastify's default, which would
 * coerce types ("12" into 12) and cannot see bigint values. Nothing is coerced. Keys the schema does
 * not name are dropped first, so that nothing else (the handler, the check for text the databases
 * refuse) spends time on them, however much a client sends. Text with a NUL or a lone surrogate is
 * refused on every endpoint alike, whichever database is behind it.
 */
export const typeboxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const typeCheck = compiledCheck(schema);
  return (data: unknown) => {
    if (typeCheck.Check(data)) {
      const kept = typeCheck.Clean(data);
      const unstorable = unstorableTextPath(kept);
      return unstorable === undefined ? { value: kept } : { error: new InputValidationError(unstorable) };
    }
    return { error: new InputValidationError(firstProblem(typeCheck, data)?.path ?? '') };
  };
};
