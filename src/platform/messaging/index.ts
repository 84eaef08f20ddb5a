import { buildSettings } from '@/config';

import { browserIdentifier } from '../browser/local_storage';
import { type Messaging, notificationPart, type PushMessage, textData } from './types';

// The web preview's messaging: a token made once per browser (kept in browser storage), and
// messages read from the reference server's development push stream for that token, when the
// server offers one. A stream that fails is given up silently: the preview then simply gets no
// messages. Nothing is ever "opened from the tray" and there is no background.
const TOKEN_KEY = 'kalmira.webPushToken';

type Listener = (message: PushMessage) => void;
const listeners = new Set<Listener>();
let stream: EventSource | null = null;

function readMessage(text: string): PushMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const message = value as { notification?: unknown; data?: unknown };
    return { notification: notificationPart(message.notification), data: textData(message.data) };
  } catch {
    return null;
  }
}

function openStream(): void {
  if (stream !== null || typeof EventSource === 'undefined') return;
  let token: string;
  try {
    token = browserIdentifier(TOKEN_KEY);
  } catch {
    return;
  }
  const source = new EventSource(
    `${buildSettings.apiBaseUrl}/dev/push/stream/${encodeURIComponent(token)}`,
  );
  source.onmessage = (event: MessageEvent<string>) => {
    const message = readMessage(event.data);
    if (message !== null) for (const listener of [...listeners]) listener(message);
  };
  source.onerror = () => source.close();
  stream = source;
}

function closeStreamWhenUnused(): void {
  if (listeners.size > 0 || stream === null) return;
  stream.close();
  stream = null;
}

export const messaging = {
  async initialize() {},
  async getToken() {
    try {
      return browserIdentifier(TOKEN_KEY);
    } catch {
      return null;
    }
  },
  onTokenRefresh() {
    return () => undefined;
  },
  async requestPermission() {
    return 'authorized' as const;
  },
  onMessage(listener) {
    listeners.add(listener);
    openStream();
    return () => {
      listeners.delete(listener);
      closeStreamWhenUnused();
    };
  },
  onNotificationOpenedApp() {
    return () => undefined;
  },
  setBackgroundMessageHandler() {},
} satisfies Messaging;
