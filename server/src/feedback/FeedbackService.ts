import { characterCount, isBlank } from '../text/characters.ts';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.ts';
import { repositories } from '../db/repositories/index.ts';
import type { Database } from '../db/schema.ts';
import { ApiError } from '../errors.ts';

/** Problem reports: stored trimmed, neither empty nor longer than the configured length. */
export class FeedbackService {
  constructor(private readonly deps: { db: Kysely<Database>; clock: Clock; maxLength: number }) {}

  async submit(userId: number, text: string): Promise<void> {
    const content = text.trim();
    if (isBlank(content) || characterCount(content) > this.deps.maxLength)
      throw new ApiError('invalid_params');
    await repositories(this.deps.db).feedback.insert(userId, content, this.deps.clock.now());
  }
}
