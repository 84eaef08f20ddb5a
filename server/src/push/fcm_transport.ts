/** Firebase Cloud Messaging through firebase-admin, for a server given a service-account file. */
import fs from 'node:fs';
import { cert, initializeApp, type ServiceAccount } from 'firebase-admin/app';
import { type BatchResponse, getMessaging, type MulticastMessage } from 'firebase-admin/messaging';
import type { PushMessage, PushTransport, TransportResult } from './transport.js';

/** Answers of the messaging service that mean the token will never work again. */
const GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Answers that say the service cannot take the message now: the message is tried again later. */
const TRANSIENT = new Set([
  'messaging/internal-error',
  'messaging/server-unavailable',
  'messaging/quota-exceeded',
  'messaging/message-rate-exceeded',
  'messaging/device-message-rate-exceeded',
  'messaging/unknown-error',
]);

/** The messaging service's one call this transport needs (the seam where tests put a stand-in). */
export interface MulticastSender {
  sendEachForMulticast(message: MulticastMessage): Promise<
    Pick<BatchResponse, 'successCount' | 'failureCount'> & {
      responses: { success: boolean; error?: { code: string } }[];
    }
  >;
}

/** firebase-admin accepts at most this many tokens in one multicast. */
const MAX_TOKENS = 500;

export class FcmTransport implements PushTransport {
  readonly name = 'fcm';

  constructor(private readonly messaging: MulticastSender) {}

  async send(tokens: string[], message: PushMessage): Promise<TransportResult> {
    let delivered = 0;
    let transient = 0;
    const unregistered: string[] = [];
    const key = message.collapseKey;
    for (let i = 0; i < tokens.length; i += MAX_TOKENS) {
      const batch = tokens.slice(i, i + MAX_TOKENS);
      const res = await this.messaging.sendEachForMulticast({
        tokens: batch,
        notification: message.notification,
        data: message.data,
        android: key
          ? { priority: 'high', collapseKey: key, notification: { tag: key } }
          : { priority: 'high' },
        apns: {
          ...(key ? { headers: { 'apns-collapse-id': key } } : {}),
          payload: { aps: { sound: 'default' } },
        },
      });
      delivered += res.successCount;
      res.responses.forEach((r, j) => {
        if (r.success || !r.error) return;
        if (GONE.has(r.error.code)) unregistered.push(batch[j]);
        else if (TRANSIENT.has(r.error.code)) transient++;
      });
    }
    return { delivered, unregistered, transient };
  }
}

let apps = 0;

/** Reads a service-account JSON file (as the Firebase console gives it) and makes the transport. */
export function fcmTransportFromFile(file: string): FcmTransport {
  let account: ServiceAccount & { project_id?: string };
  try {
    account = JSON.parse(fs.readFileSync(file, 'utf8')) as ServiceAccount & { project_id?: string };
  } catch {
    throw new Error(`the messaging credentials file ${file} cannot be read as JSON`);
  }
  const app = initializeApp(
    { credential: cert(account), projectId: account.project_id ?? account.projectId },
    `kalmira-${++apps}`,
  );
  return new FcmTransport(getMessaging(app));
}
