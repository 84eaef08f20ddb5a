import type { FastifyBaseLogger } from 'fastify';

export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface SentPush extends PushMessage {
  userId: string;
  tokens: string[];
  sentAt: string;
}

type Listener = (message: PushMessage) => void;

/**
 * Push delivery. Firebase Cloud Messaging is not configured in this reference server: in development mode messages
 * go to an outbox and to the Server-Sent-Events listeners of each messaging token (the web preview's stand-in);
 * in production they are only counted in the log.
 */
export class PushHub {
  readonly outbox: SentPush[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly options: { dev: boolean; log: FastifyBaseLogger }) {}

  send(userId: string, tokens: string[], message: PushMessage): number {
    if (!this.options.dev) {
      this.options.log.info(
        { tokens: tokens.length },
        'push not delivered: no push service is configured',
      );
      return 0;
    }
    this.outbox.push({ userId, tokens, ...message, sentAt: new Date().toISOString() });
    if (this.outbox.length > 500) this.outbox.shift();
    let delivered = 0;
    for (const token of tokens) {
      for (const l of this.listeners.get(token) ?? []) {
        l(message);
        delivered++;
      }
    }
    return delivered;
  }

  listen(token: string, listener: Listener): () => void {
    let set = this.listeners.get(token);
    if (!set) {
      set = new Set();
      this.listeners.set(token, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }
}
