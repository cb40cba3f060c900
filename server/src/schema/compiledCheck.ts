import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- TypeBox's own name for "no context"
export type CompiledCheck<S extends TSchema = TSchema> = Validator<{}, S>;

const compiled = new WeakMap<object, CompiledCheck>();

/**
 * TypeBox's compiled checker of a schema, compiled once per schema object: request bodies, answers
 * checked in tests and providers' JSON answers all share this cache.
 */
export function compiledCheck<S extends TSchema>(schema: S): CompiledCheck<S> {
  let check = compiled.get(schema);
  if (!check) {
    check = Compile(schema);
    compiled.set(schema, check);
  }
  return check as CompiledCheck<S>;
}

/** The first problem of a value that failed its check: where it lies (a JSON pointer) and what it is. */
export function firstProblem(
  check: CompiledCheck,
  value: unknown,
): { path: string; message: string } | undefined {
  const first = check.Errors(value)[0];
  if (!first) return undefined;
  // A missing or unexpected field is reported on its parent object; point at the field itself.
  let path = first.instancePath;
  if (first.keyword === 'required') path += `/${first.params.requiredProperties[0] ?? ''}`;
  else if (first.keyword === 'additionalProperties') path += `/${first.params.additionalProperties[0] ?? ''}`;
  return { path, message: first.message };
}
