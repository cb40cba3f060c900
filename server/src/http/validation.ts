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

/** Where the first text that cannot be stored as sent lies in a body, if any (a JSON pointer). */
export function unstorableTextPath(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return isStorableText(value) ? undefined : path;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [key, item] of Object.entries(value)) {
    const inner = `${path}/${key}`;
    // A key is text too: it may be echoed or stored.
    if (!isStorableText(key)) return inner;
    const found = unstorableTextPath(item, inner);
    if (found !== undefined) return found;
  }
  return undefined;
}

/**
 * Validates request bodies with TypeBox's own checker rather than Fastify's default, which would
 * coerce types ("12" into 12) and cannot see bigint values. Nothing is coerced; extra keys pass.
 * Text with a NUL or a lone surrogate is refused on every endpoint alike, whichever database is
 * behind it.
 */
export const typeboxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const typeCheck = compiledCheck(schema);
  return (data: unknown) => {
    if (typeCheck.Check(data)) {
      const unstorable = unstorableTextPath(data);
      return unstorable === undefined ? { value: data } : { error: new InputValidationError(unstorable) };
    }
    return { error: new InputValidationError(firstProblem(typeCheck, data)?.path ?? '') };
  };
};
