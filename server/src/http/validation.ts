import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import type { FastifySchemaCompiler } from 'fastify';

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

const compiled = new WeakMap<object, TypeCheck<TSchema>>();

/** TypeBox's compiled checker of a schema, compiled once. */
export function compiledCheck(schema: TSchema): TypeCheck<TSchema> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check;
}

/**
 * Validates request bodies with TypeBox's own checker rather than Fastify's default, which would
 * coerce types ("12" into 12) and cannot see bigint values. Nothing is coerced; extra keys pass.
 */
export const typeboxValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const typeCheck = compiledCheck(schema);
  return (data: unknown) => {
    if (typeCheck.Check(data)) return { value: data };
    const first = typeCheck.Errors(data).First();
    return { error: new InputValidationError(first?.path ?? '') };
  };
};
