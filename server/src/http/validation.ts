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

/** The parts of a JSON schema the walk below follows. */
interface SchemaShape {
  properties?: Record<string, SchemaShape>;
  additionalProperties?: unknown;
  items?: SchemaShape;
}

const ANY: SchemaShape = {};

/**
 * Drops the keys a body's schema does not name, then answers where the first text that cannot be
 * stored as sent lies, if any (a JSON pointer): only what the schema keeps is looked at, however
 * much else a client sends. Run it on a body that passed its schema's check. An object the schema
 * does not describe by its properties (none of the API's bodies has one) is looked at whole, keys
 * included. The walk keeps its own list of what is left, so no nesting can overflow the stack.
 */
export function keptBodyProblem(schema: SchemaShape, body: unknown): string | undefined {
  const pending: Array<{ schema: SchemaShape; value: unknown; path: string }> = [
    { schema, value: body, path: '' },
  ];
  // Last first, so that the first problem in reading order is the one found.
  const later = (schema: SchemaShape, value: unknown, path: string) => pending.push({ schema, value, path });
  while (pending.length > 0) {
    const { schema, value, path } = pending.pop()!;
    if (typeof value === 'string') {
      if (!isStorableText(value)) return path;
    } else if (Array.isArray(value)) {
      for (let at = value.length - 1; at >= 0; at--) later(schema.items ?? ANY, value[at], `${path}/${at}`);
    } else if (typeof value === 'object' && value !== null) {
      const object = value as Record<string, unknown>;
      const named = schema.properties;
      if (named && typeof schema.additionalProperties !== 'object') {
        for (const key of Object.keys(object)) if (!Object.hasOwn(named, key)) delete object[key];
        const keys = Object.keys(named);
        for (let at = keys.length - 1; at >= 0; at--) {
          const key = keys[at]!;
          if (Object.hasOwn(object, key)) later(named[key]!, object[key], `${path}/${key}`);
        }
      } else {
        const keys = Object.keys(object);
        for (let at = keys.length - 1; at >= 0; at--) {
          const key = keys[at]!;
          // A key is text too: it may be echoed or stored.
          if (!isStorableText(key)) return `${path}/${key}`;
          later(ANY, object[key], `${path}/${key}`);
        }
      }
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
      const unstorable = keptBodyProblem(schema, data);
      return unstorable === undefined ? { value: data } : { error: new InputValidationError(unstorable) };
    }
    return { error: new InputValidationError(firstProblem(typeCheck, data)?.path ?? '') };
  };
};
