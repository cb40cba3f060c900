import type { Enum__audio__image__realtime__text } from './enums';

/**
 * How long a backend call may take before the user is told it timed out. Every endpoint entry
 * names its kind, so a new endpoint has to choose one.
 * - `small`: sign-in, profile, lists and every other call that only reads or writes records;
 * - `turn`: a text turn, speech synthesis and the other calls that wait for a model's answer;
 * - `upload`: a voice or photo turn, whose request carries up to about 25 MB.
 */
export type CallKind = 'small' | 'turn' | 'upload';

const TIME_LIMIT_MS: Readonly<Record<CallKind, number>> = {
  small: 15_000,
  turn: 60_000,
  upload: 180_000,
};

export function timeLimitMs(kind: CallKind): number {
  return TIME_LIMIT_MS[kind];
}

/** A conversation turn carries its recording or photo inline; a typed one is small. */
export function turnKind(msgType: Enum__audio__image__realtime__text): CallKind {
  return msgType === 'audio' || msgType === 'image' ? 'upload' : 'turn';
}
