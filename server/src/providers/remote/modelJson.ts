import type { Static, TSchema } from 'typebox';
import { compiledCheck, firstProblem } from '../../schema/compiledCheck.ts';
import { ProviderFailure } from './ProviderFailure.ts';

/** Some servers wrap a JSON answer in a Markdown code fence even when asked for bare JSON. */
const FENCED = /^```(?:json)?\s*\n?([\s\S]*?)\n?```$/i;

/**
 * A model's JSON answer, checked against the shape that was asked for. An empty answer, one that is
 * not JSON and one with missing or ill-typed fields all fail; the reason names the place, never the
 * content (which is what somebody said).
 */
export function parseJsonAnswer<S extends TSchema>(label: string, answer: unknown, schema: S): Static<S> {
  if (typeof answer !== 'string' || answer.trim() === '') {
    throw new ProviderFailure(`${label}: the answer was empty`);
  }
  const trimmed = answer.trim();
  const body = FENCED.exec(trimmed)?.[1] ?? trimmed;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ProviderFailure(`${label}: the answer was not JSON`);
  }
  return checkedAnswer(label, value, schema);
}

/** A decoded answer checked against its shape (see `parseJsonAnswer`). */
export function checkedAnswer<S extends TSchema>(label: string, value: unknown, schema: S): Static<S> {
  const check = compiledCheck(schema);
  if (!check.Check(value)) {
    const path = firstProblem(check, value)?.path;
    throw new ProviderFailure(`${label}: the answer lacked the expected fields (at "${path || '/'}")`);
  }
  return value as Static<S>;
}
