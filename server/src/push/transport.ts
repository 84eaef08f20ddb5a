/** What every push transport offers: the sending layer hands it a message for some messaging tokens. */

export interface PushMessage {
  /** What the phone shows: a title and a body in short, plain words. */
  notification?: { title?: string; body?: string };
  /** Texts only; "route" is the place in the app that opening the message leads to. */
  data: Record<string, string>;
  /**
   * One key per piece of push work: a message sent again (after a crash between sending and recording it) replaces
   * the first on the phone instead of showing twice.
   */
  collapseKey?: string;
}

export interface TransportResult {
  /** Messages the transport accepted. */
  delivered: number;
  /** Tokens the messaging service no longer knows: they are removed from their user. */
  unregistered: string[];
  /** Tokens the messaging service refused for now (internal error, unavailable, quota): worth another try. */
  transient: number;
}

export interface PushTransport {
  readonly name: string;
  send(tokens: string[], message: PushMessage): Promise<TransportResult>;
}
