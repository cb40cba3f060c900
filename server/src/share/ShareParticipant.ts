import type { ShareEvent } from '@loqora/wire';
import { ShareSocketClose } from '@loqora/wire/shareCode';
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';
import { repositories } from '../db/repositories/index.ts';
import type { Database } from '../db/schema.ts';

/** Turns read per query when a participant catches up. */
const CATCH_UP_PAGE = 100;

export type ParticipantRole =
  { kind: 'host'; userToken: string } | { kind: 'guest'; guestId: number; credential: string };

/**
 * One open share socket: the host's or the guest's. It sends every turn of the window after the
 * newest one it has sent (starting from the id the client named), one catch-up at a time, so a
 * reconnect, a missed signal and a live turn all come out in order, each turn once.
 */
export class ShareParticipant {
  private lastSentId: number;
  private catchingUp: Promise<void> = Promise.resolve();
  private again = false;
  private ended = false;

  constructor(
    readonly ws: WebSocket,
    readonly windowId: number,
    readonly hostUserId: number,
    readonly role: ParticipantRole,
    after: number,
    private readonly db: Kysely<Database>,
    private readonly onFailure: (error: unknown) => void,
  ) {
    this.lastSentId = after;
  }

  get isOpen(): boolean {
    return !this.ended && this.ws.readyState === this.ws.OPEN;
  }

  send(event: ShareEvent): void {
    if (this.isOpen) this.ws.send(JSON.stringify(event));
  }

  /** Sends the turns stored after the newest one sent; asked again while running, it runs once more. */
  catchUp(): Promise<void> {
    if (this.again) return this.catchingUp;
    this.again = true;
    this.catchingUp = this.catchingUp.then(async () => {
      this.again = false;
      try {
        await this.sendNewTurns();
      } catch (error) {
        this.onFailure(error);
      }
    });
    return this.catchingUp;
  }

  private async sendNewTurns(): Promise<void> {
    const repos = repositories(this.db);
    for (;;) {
      if (!this.isOpen) return;
      const page = await repos.chatMessages.page(this.windowId, {
        sortOrder: 'asc',
        cursor: BigInt(this.lastSentId),
        limit: CATCH_UP_PAGE,
      });
      // The host's page knows its own turns by the names it gave them.
      const names =
        this.role.kind === 'host'
          ? await repos.clientTurns.namesOf(
              this.hostUserId,
              this.windowId,
              page.map((m) => m.message_id),
            )
          : new Map<number, string>();
      for (const message of page) {
        const name = names.get(message.message_id);
        this.send(
          name === undefined
            ? { type: 'turn_added', message }
            : { type: 'turn_added', message, client_turn_id: name },
        );
        this.lastSentId = message.message_id;
      }
      if (page.length < CATCH_UP_PAGE) return;
    }
  }

  /** Tells the client the share is over and closes. */
  end(): void {
    if (this.ended) return;
    this.send({ type: 'share_ended' });
    this.ended = true;
    this.ws.close(ShareSocketClose.ended, 'share ended');
  }
}
