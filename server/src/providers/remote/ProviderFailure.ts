/** Longest piece of a provider's own error text kept in a reason. */
const MAX_DETAIL = 300;

/**
 * A hosted provider's request that failed: its message is the reason, fit for the log. It carries
 * no request, response or client object, so nothing it holds can put a key or a payload in the log.
 */
export class ProviderFailure extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'ProviderFailure';
  }
}

/** A provider's error text, cut short, on one line, with every secret blanked. */
export function safeDetail(detail: string, secrets: readonly string[]): string {
  let text = detail.replace(/\s+/g, ' ').trim();
  for (const secret of secrets) {
    // Short values would blank ordinary words; keys are long.
    if (secret.length >= 8) text = text.split(secret).join('[redacted]');
  }
  return text.length > MAX_DETAIL ? `${text.slice(0, MAX_DETAIL)}…` : text;
}
