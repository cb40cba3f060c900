import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { ShareEvent } from '@loqora/wire';
import { SHARE_SOCKET_PATH, ShareSocketClose } from '@loqora/wire/shareCode';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { AppContext } from '../context.ts';
import { repositories } from '../db/repositories/index.ts';
import { addUpgradeRoute } from '../realtime/upgradeRoutes.ts';
import { isGuestCredential } from './shareSecrets.ts';
import type { ShareSignal } from './ShareSignals.ts';
import { ShareParticipant, type ParticipantRole } from './ShareParticipant.ts';

/** Sockets are pinged this often, and their credentials checked again (expiry, deletion). */
const HEARTBEAT_MS = 15_000;
/** A guest whose last socket closed counts as gone only after this long without a new one. */
export const GUEST_LEAVE_GRACE_MS = 4000;
/** Clients send nothing but pings; a bigger frame closes the socket. */
const MAX_FRAME_BYTES = 4 * 1024;

function credentialOf(request: IncomingMessage, url: URL): string | undefined {
  const fromQuery = url.searchParams.get('access_token');
  if (fromQuery) return fromQuery;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1];
}

/** A non-negative id of the query, or undefined when absent or malformed. */
function idParam(url: URL, name: string): number | undefined {
  const value = url.searchParams.get(name);
  return value !== null && /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

interface Admission {
  windowId: number;
  hostUserId: number;
  role: ParticipantRole;
}

/**
 * The share socket, one per participant: `GET /api/share/socket?access_token=…&after=<id>` for a
 * guest (its credential), plus `&window_id=…` for the host (its bearer token). It sends the state
 * of the share, the turns after `after`, then every event of the window, whichever instance it
 * happened on. Credentials are never logged.
 */
export class ShareSocketHub {
  private readonly byWindow = new Map<number, Set<ShareParticipant>>();
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
  });
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly unsubscribe: () => void;
  private readonly leaveTimers = new Set<NodeJS.Timeout>();
  /** This instance's name on the guests' sockets it holds (see the lease). */
  private readonly instanceId = randomBytes(9).toString('base64url');
  /** The guests' sockets open on this instance, by guest: what its word in the database says. */
  private readonly held = new Map<number, number>();
  private writes: Promise<void> = Promise.resolve();
  private readonly leaseTimer: NodeJS.Timeout;

  constructor(
    private readonly app: FastifyInstance,
    private readonly ctx: AppContext,
  ) {
    this.unsubscribe = ctx.shares.signals.subscribe((signal) => {
      this.onSignal(signal).catch((error: unknown) => this.warn(error, 'share socket: a signal failed'));
    });
    this.heartbeat = setInterval(() => {
      void this.checkAll();
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
    this.leaseTimer = setInterval(() => {
      void this.renewAndSweep();
    }, this.leaseMs / 3);
    this.leaseTimer.unref();
  }

  private get leaseMs(): number {
    return this.ctx.config.share.presenceLeaseMs;
  }

  /**
   * Writes this instance's word on the guest's sockets it holds (none: no word), one write after
   * the other so that the last one written is the newest count.
   */
  private holdGuest(guestId: number, now: number): Promise<void> {
    const write = this.writes.then(async () => {
      const leases = repositories(this.ctx.db).shareSockets;
      const count = this.held.get(guestId) ?? 0;
      if (count > 0) await leases.hold(guestId, this.instanceId, count, now + this.leaseMs);
      else await leases.release(guestId, this.instanceId);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  /**
   * Renews this instance's word on the guest sockets it holds (written again whole, so a word
   * swept while this instance stalled comes back), then drops every word that ran out: those of
   * instances that stopped renewing theirs (gone without closing their sockets), and any of this
   * one's that it no longer holds. A guest left without a socket anywhere has left, and the host is
   * told.
   */
  async renewAndSweep(): Promise<void> {
    const now = this.ctx.clock.now();
    const leases = repositories(this.ctx.db).shareSockets;
    try {
      for (const guestId of [...this.held.keys()]) await this.holdGuest(guestId, now);
      for (const { guestId, windowId } of await leases.expire(now)) {
        if ((await leases.live(guestId, now)) === 0)
          await this.ctx.shares.signals.publish({ kind: 'presence', window: windowId, change: 'left' });
      }
    } catch (error) {
      this.warn(error, "share socket: the guests' sockets could not be renewed or swept");
    }
  }

  private warn(error: unknown, message: string): void {
    this.app.log.warn({ err: error }, message);
  }

  private participants(windowId: number): ShareParticipant[] {
    return [...(this.byWindow.get(windowId) ?? [])];
  }

  private all(): ShareParticipant[] {
    return [...this.byWindow.values()].flatMap((set) => [...set]);
  }

  async onSignal(signal: ShareSignal): Promise<void> {
    switch (signal.kind) {
      case 'turn':
        await Promise.all(this.participants(signal.window).map((p) => p.catchUp()));
        return;
      case 'languages': {
        const present = this.participants(signal.window);
        if (present.length === 0) return;
        const window = await repositories(this.ctx.db).chatWindows.findOwned(
          present[0]!.hostUserId,
          signal.window,
        );
        if (!window) return;
        for (const p of present)
          p.send({ type: 'languages_changed', lang_a: window.lang_a, lang_b: window.lang_b });
        return;
      }
      case 'presence': {
        const present = this.participants(signal.window);
        if (present.length === 0) return;
        const connected = await this.connectedGuests(signal.window);
        const type = signal.change === 'joined' ? 'guest_joined' : 'guest_left';
        for (const p of present) p.send({ type, guests_connected: connected });
        return;
      }
      case 'ended':
        for (const p of this.participants(signal.window)) p.end();
        return;
      case 'host_gone':
        for (const p of this.all()) if (p.hostUserId === signal.user) p.end();
        return;
      case 'resync':
        await this.checkAll();
        await Promise.all(this.all().map((p) => p.catchUp()));
        return;
    }
  }

  private async connectedGuests(windowId: number): Promise<number> {
    const shares = repositories(this.ctx.db).shares;
    const active = await shares.activeOfWindow(windowId, this.ctx.clock.now());
    return active ? (await shares.guestCounts(active.id, this.ctx.clock.now())).connected : 0;
  }

  /** Who the credential lets in; undefined when it does not (or no longer) hold. */
  private async admit(credential: string | undefined, url: URL): Promise<Admission | undefined> {
    if (!credential) return undefined;
    if (isGuestCredential(credential)) {
      const scope = await this.ctx.shares.guestScope(credential);
      if (!scope) return undefined;
      return {
        windowId: scope.windowId,
        hostUserId: scope.hostUserId,
        role: { kind: 'guest', guestId: scope.guestId, credential },
      };
    }
    const user = await this.ctx.accounts.userOfToken(credential);
    const windowId = idParam(url, 'window_id');
    if (!user || windowId === undefined) return undefined;
    const active = await repositories(this.ctx.db).shares.activeOfWindow(windowId, this.ctx.clock.now());
    if (!active || active.user_id !== user.id) return undefined;
    return { windowId, hostUserId: user.id, role: { kind: 'host', userToken: credential } };
  }

  /** Ends the participants whose credential no longer holds (expiry, a stopped share, a deleted account). */
  async checkAll(): Promise<void> {
    for (const socket of this.wss.clients) {
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
    await Promise.all(
      this.all().map(async (p) => {
        try {
          const credential = p.role.kind === 'guest' ? p.role.credential : p.role.userToken;
          const url = new URL(`http://localhost/?window_id=${p.windowId}`);
          const admission = await this.admit(credential, url);
          if (!admission || admission.windowId !== p.windowId) p.end();
        } catch (error) {
          this.warn(error, 'share socket: a credential could not be checked again');
        }
      }),
    );
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(request.url ?? '/', 'http://localhost');
    this.admit(credentialOf(request, url), url)
      .then((admission) =>
        this.wss.handleUpgrade(request, socket, head, (ws) => {
          if (!admission) {
            // Said as an event too: a browser's socket does not show its close code to every layer.
            ws.send(JSON.stringify({ type: 'share_ended' } satisfies ShareEvent));
            ws.close(ShareSocketClose.refused, 'credential refused: join again');
            return;
          }
          this.open(ws, admission, idParam(url, 'after')).catch((error: unknown) => {
            this.warn(error, 'share socket: could not open');
            ws.close(1011, 'could not open');
          });
        }),
      )
      .catch((error: unknown) => {
        this.warn(error, 'share socket: the credential could not be checked');
        socket.destroy();
      });
  }

  /** Without `after` the socket starts from the newest turn stored (a host that shows them already). */
  private async open(ws: WebSocket, admission: Admission, after: number | undefined): Promise<void> {
    const { db, clock } = this.ctx;
    this.alive.add(ws);
    ws.on('pong', () => this.alive.add(ws));
    const repos = repositories(db);
    const window = await repos.chatWindows.findOwned(admission.hostUserId, admission.windowId);
    const share = await repos.shares.activeOfWindow(admission.windowId, clock.now());
    if (!window || !share) {
      ws.close(ShareSocketClose.ended, 'share ended');
      return;
    }
    const newest = async () =>
      (await repos.chatMessages.page(window.id, { sortOrder: 'desc', cursor: 2n ** 63n - 1n, limit: 1 }))[0]
        ?.message_id ?? 0;
    const from = after ?? (await newest());
    const participant = new ShareParticipant(
      ws,
      window.id,
      admission.hostUserId,
      admission.role,
      from,
      db,
      (error) => this.warn(error, 'share socket: turns could not be sent'),
    );
    const set = this.byWindow.get(window.id) ?? new Set();
    set.add(participant);
    this.byWindow.set(window.id, set);
    ws.on('close', () => this.closed(participant));
    const role = admission.role;
    const now = clock.now();
    let firstSocket = false;
    if (role.kind === 'guest') {
      this.held.set(role.guestId, (this.held.get(role.guestId) ?? 0) + 1);
      await this.holdGuest(role.guestId, now);
      firstSocket = (await repos.shareSockets.live(role.guestId, now)) === 1;
    }
    participant.send({
      type: 'share_state',
      window_id: window.id,
      lang_a: window.lang_a,
      lang_b: window.lang_b,
      scene: window.scene,
      expires_at: share.expires_at,
      guests_connected: (await repos.shares.guestCounts(share.id, now)).connected,
    });
    await participant.catchUp();
    if (firstSocket)
      await this.ctx.shares.signals.publish({ kind: 'presence', window: window.id, change: 'joined' });
  }

  private closed(participant: ShareParticipant): void {
    const set = this.byWindow.get(participant.windowId);
    set?.delete(participant);
    if (set?.size === 0) this.byWindow.delete(participant.windowId);
    const role = participant.role;
    if (role.kind !== 'guest') return;
    const left = (this.held.get(role.guestId) ?? 1) - 1;
    if (left > 0) this.held.set(role.guestId, left);
    else this.held.delete(role.guestId);
    const now = this.ctx.clock.now();
    void this.holdGuest(role.guestId, now)
      .then(() => repositories(this.ctx.db).shareSockets.live(role.guestId, now))
      .then((left) => {
        if (left > 0) return;
        const timer = setTimeout(() => {
          this.leaveTimers.delete(timer);
          void this.guestMayHaveLeft(participant.windowId, role.guestId);
        }, GUEST_LEAVE_GRACE_MS);
        timer.unref();
        this.leaveTimers.add(timer);
      })
      .catch((error: unknown) => this.warn(error, 'share socket: a closed socket could not be counted'));
  }

  /** A guest without a socket since the grace time left (a reconnect within it is no news). */
  private async guestMayHaveLeft(windowId: number, guestId: number): Promise<void> {
    try {
      if ((await repositories(this.ctx.db).shareSockets.live(guestId, this.ctx.clock.now())) === 0)
        await this.ctx.shares.signals.publish({ kind: 'presence', window: windowId, change: 'left' });
    } catch (error) {
      this.warn(error, 'share socket: a guest leaving could not be told');
    }
  }

  async close(): Promise<void> {
    this.unsubscribe();
    clearInterval(this.heartbeat);
    clearInterval(this.leaseTimer);
    for (const timer of this.leaveTimers) clearTimeout(timer);
    const sockets = [...this.wss.clients];
    for (const socket of sockets) socket.close(1001, 'server shutting down');
    await Promise.race([
      Promise.all(sockets.map((socket) => new Promise((resolve) => socket.once('close', resolve)))),
      new Promise((resolve) => setTimeout(resolve, 1000).unref()),
    ]);
    for (const socket of this.wss.clients) socket.terminate();
    this.wss.close();
  }
}

/** Serves the share socket on the API port. */
export function installShareSockets(app: FastifyInstance): ShareSocketHub {
  const hub = new ShareSocketHub(app, app.loqora);
  addUpgradeRoute(app, {
    matches: (pathname) => pathname.replace(/\/{2,}/g, '/') === SHARE_SOCKET_PATH,
    handle: (request, socket, head) => hub.handleUpgrade(request, socket, head),
  });
  app.addHook('preClose', () => hub.close());
  return hub;
}
