/*
 * Checks a user's problem report and stores it with the current time.
 */
import { characterCount, isBlank } from '../text/characters.ts';
import type { Clock } from '../clock.ts';
import type { Repositories } from '../db/repositories/index.ts';
import { ApiError } from '../errors.ts';

/** Problem reports: stored trimmed, neither empty nor longer than the configured length. */
export class FeedbackService {
  constructor(private readonly deps: { repos: Repositories; clock: Clock; maxLength: number }) {}

  async submit(userId: number, text: string): Promise<void> {
    const content = text.trim();
    // Measured after trimming, so surrounding whitespace does not count towards the limit. A
    // report of exactly `maxLength` characters is accepted; a refused one throws before anything
    // is stored.
    if (isBlank(content) || characterCount(content) > this.deps.maxLength)
      throw new ApiError('invalid_params');
    await this.deps.repos.feedback.insert(userId, content, this.deps.clock.now());
  }
}
