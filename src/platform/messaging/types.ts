import type { FirebaseOptions } from '@/firebase_options';

export type Unsubscribe = () => void;

/** A push message as the application uses it. */
export interface PushMessage {
  notification: { title: string | null; body: string | null } | null;
  /** Text keys to texts; "route" may hold a location of the route table. */
  data: Record<string, string>;
}

export type PermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface Messaging {
  /**
   * Prepares the messaging service. The phone asks `readOptions` for the running platform's
   * options (which raises on a platform without them); the web preview needs none.
   */
  initialize(readOptions: () => FirebaseOptions): Promise<void>;
  /** The device's current messaging token, or nothing when the service cannot supply one. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * Asks to show notifications: alerts, announcements, badges and sounds; no car display, no
   * critical alerts, no provisional delivery.
   */
  requestPermission(): Promise<PermissionStatus>;
  /** Messages that arrive while the application is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** System notifications tapped while the application ran in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

/** Keeps only the text values of a message's data map. */
export function textData(data: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return result;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') result[key] = value;
  }
  return result;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads the notification part of a message; anything but an object gives nothing. */
export function notificationPart(value: unknown): PushMessage['notification'] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const part = value as { title?: unknown; body?: unknown };
  return { title: textOrNull(part.title), body: textOrNull(part.body) };
}
