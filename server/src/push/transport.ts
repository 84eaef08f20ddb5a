/** What every push transport offers: the sending layer hands it a message for some messaging tokens. */

export interface PushMessage {
  /** What the phone shows: a title and a body in short, plain words. */
  notification?: { title?: string; body?: string };
  /** Texts only; "route" is the place in the app that opening the message leads to. */
  data: Record<string, string>;
}

export interface TransportResult {
  /** Messages the transport accepted. */
  delivered: number;
  /** Tokens the messaging service no longer knows: they are removed from their user. */
  unregistered: string[];
}

export interface PushTransport {
  readonly name: string;
  send(tokens: string[], message: PushMessage): Promise<TransportResult>;
}
