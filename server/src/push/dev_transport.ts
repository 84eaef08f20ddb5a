import type { PushMessage, PushTransport, TransportResult } from './transport.js';

type Listener = (message: PushMessage) => void;

/**
 * The development transport: each message goes to the Server-Sent-Events listeners of its messaging tokens (the web
 * preview's stand-in for the phone's messaging service).
 */
export class DevTransport implements PushTransport {
  readonly name = 'development';
  private readonly listeners = new Map<string, Set<Listener>>();

  async send(tokens: string[], message: PushMessage): Promise<TransportResult> {
    let delivered = 0;
    for (const token of tokens) {
      for (const l of this.listeners.get(token) ?? []) {
        l(message);
        delivered++;
      }
    }
    return { delivered, unregistered: [], transient: 0 };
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
