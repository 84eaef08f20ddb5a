/**
 * The one sending layer: every push of the server goes through `toUser`, which honours the user's notifications
 * flag, sends over the configured transport (development or Firebase Cloud Messaging) and forgets the tokens that
 * the messaging service reports as unregistered.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from '../store/index.js';
import type { DevTransport } from './dev_transport.js';
import type { PushMessage, PushTransport } from './transport.js';

export type { PushMessage } from './transport.js';

export interface SentPush extends PushMessage {
  userId: string;
  tokens: string[];
  sentAt: string;
}

export interface PushOutcome {
  /** False when nothing was sent: unknown user, notifications off, no messaging token, or a transient failure. */
  sent: boolean;
  tokens: number;
  delivered: number;
  /**
   * True when no token took the message and the messaging service failed for now (or could not be reached): the
   * message is worth another try later.
   */
  retry: boolean;
}

const OUTBOX_SIZE = 500;

export class PushSender {
  /** What was sent (development mode only), newest last. */
  readonly outbox: SentPush[] = [];

  constructor(
    private readonly store: Store,
    /** Null in production without messaging credentials: pushes are only counted in the log. */
    private readonly transport: PushTransport | null,
    /** The development transport, whose streams the development routes serve; null outside development. */
    readonly dev: DevTransport | null,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => Date,
  ) {}

  get transportName(): string {
    return this.transport?.name ?? 'none';
  }

  async toUser(userId: number, message: PushMessage): Promise<PushOutcome> {
    const user = await this.store.accounts.findUserById(userId);
    // A user who turned notifications off gets no push of any kind.
    if (!user || user.notificationsEnabled === false)
      return { sent: false, tokens: 0, delivered: 0, retry: false };
    const tokens = await this.store.accounts.listPushTokens(userId);
    if (tokens.length === 0) return { sent: false, tokens: 0, delivered: 0, retry: false };
    if (this.dev) {
      this.outbox.push({
        userId: String(userId),
        tokens,
        ...message,
        sentAt: this.now().toISOString(),
      });
      if (this.outbox.length > OUTBOX_SIZE) this.outbox.shift();
    }
    if (!this.transport) {
      this.log.info(
        { tokens: tokens.length, userId, collapseKey: message.collapseKey },
        'push not delivered: no push service is configured',
      );
      return { sent: true, tokens: tokens.length, delivered: 0, retry: false };
    }
    let result;
    try {
      result = await this.transport.send(tokens, message);
    } catch (err) {
      // The messaging service could not be reached or refused the whole call: nothing was delivered.
      this.log.warn(
        { reason: err instanceof Error ? err.message : 'unknown' },
        'the messaging service could not take a push',
      );
      return { sent: false, tokens: tokens.length, delivered: 0, retry: true };
    }
    if (result.unregistered.length > 0) {
      await this.store.pushJobs.removePushTokens(result.unregistered);
      this.log.info(
        { removed: result.unregistered.length },
        'messaging tokens the messaging service no longer knows were removed',
      );
    }
    if (result.delivered === 0 && result.transient > 0)
      return { sent: false, tokens: tokens.length, delivered: 0, retry: true };
    return { sent: true, tokens: tokens.length, delivered: result.delivered, retry: false };
  }
}
