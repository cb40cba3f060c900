/** Which provider family serves recognition, translation, photo reading and synthesis. */
export type ProviderKind = 'dev';

export const PROVIDER_KINDS: readonly ProviderKind[] = ['dev'];

export interface ProviderSettings {
  kind: ProviderKind;
  /** The espeak-ng program used for speech synthesis (a name on the PATH or a path). */
  espeakCommand: string;
}

export function defaultProviderSettings(): ProviderSettings {
  return { kind: 'dev', espeakCommand: 'espeak-ng' };
}

type Env = Record<string, string | undefined>;

/** LOQORA_PROVIDER (default "dev") and LOQORA_ESPEAK_COMMAND (default "espeak-ng"). */
export function providerSettingsFrom(env: Env): ProviderSettings {
  const base = defaultProviderSettings();
  const kind = env.LOQORA_PROVIDER?.trim() || base.kind;
  if (!PROVIDER_KINDS.includes(kind as ProviderKind)) {
    throw new Error(`LOQORA_PROVIDER must be one of ${PROVIDER_KINDS.join(', ')}, got "${kind}"`);
  }
  return {
    kind: kind as ProviderKind,
    espeakCommand: env.LOQORA_ESPEAK_COMMAND?.trim() || base.espeakCommand,
  };
}
