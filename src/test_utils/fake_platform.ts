import { sendDeviceIdWithRequests } from '@/provider/device';
import { overrideCell, type Store } from '@/state/cells';
import {
  badgeProvider,
  deviceInfoProvider,
  keyValueStoreProvider,
  autofillProvider,
  messagingProvider,
  protectedStoreProvider,
} from '@/platform/cells';
import type { PackageInfo } from '@/platform/device_info/types';
import type { Messaging, PermissionStatus, PushMessage } from '@/platform/messaging/types';

/** An in-memory store with the protected / plain store interface; `entries` is its content. */
export function memoryStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      entries.set(key, value);
    },
    removeItem: async (key: string) => {
      entries.delete(key);
    },
  };
}

/** A messaging service that records what is asked of it, in order, in `calls`. */
export function fakeMessaging(
  options: {
    token?: string | null;
    permission?: PermissionStatus;
    /** Ask for the platform's options as the phone does (raises where there are none). */
    readsOptions?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const tokenListeners: ((token: string) => void)[] = [];
  const messageListeners: ((message: PushMessage) => void)[] = [];
  const openedListeners: ((message: PushMessage) => void)[] = [];
  let background: ((message: PushMessage) => Promise<void>) | null = null;
  const service: Messaging = {
    async initialize(readOptions) {
      calls.push('initialize');
      if (options.readsOptions) readOptions();
    },
    async getToken() {
      calls.push('getToken');
      return options.token === undefined ? 'messaging-token' : options.token;
    },
    onTokenRefresh(listener) {
      calls.push('onTokenRefresh');
      tokenListeners.push(listener);
      return () => tokenListeners.splice(tokenListeners.indexOf(listener), 1);
    },
    async requestPermission() {
      calls.push('requestPermission');
      return options.permission ?? 'authorized';
    },
    onMessage(listener) {
      messageListeners.push(listener);
      return () => messageListeners.splice(messageListeners.indexOf(listener), 1);
    },
    onNotificationOpenedApp(listener) {
      openedListeners.push(listener);
      return () => openedListeners.splice(openedListeners.indexOf(listener), 1);
    },
    setBackgroundMessageHandler(handler) {
      calls.push('setBackgroundMessageHandler');
      background = handler;
    },
  };
  return {
    service,
    calls,
    refreshToken: (token: string) => tokenListeners.forEach((listener) => listener(token)),
    deliver: (message: PushMessage) => messageListeners.forEach((listener) => listener(message)),
    open: (message: PushMessage) => openedListeners.forEach((listener) => listener(message)),
    get backgroundHandler() {
      return background;
    },
  };
}

/**
 * Puts a predictable phone in place of the platform's facilities for one store: in-memory
 * protected and plain stores, a fixed device id and package, a badge counter and a recording
 * messaging service.
 */
export function installFakePlatform(
  store: Store,
  options: {
    protectedEntries?: Record<string, string>;
    plainEntries?: Record<string, string>;
    deviceId?: string | null;
    packageInfo?: PackageInfo;
    messaging?: ReturnType<typeof fakeMessaging>;
  } = {},
) {
  const protectedStore = memoryStore(options.protectedEntries);
  const plainStore = memoryStore(options.plainEntries);
  const messaging = options.messaging ?? fakeMessaging();
  const badge = { cleared: 0, clear: async () => void (badge.cleared += 1) };
  overrideCell(store, protectedStoreProvider, protectedStore);
  overrideCell(store, keyValueStoreProvider, plainStore);
  overrideCell(store, deviceInfoProvider, {
    getDeviceId: async () => (options.deviceId === undefined ? 'device-1' : options.deviceId),
    getPackageInfo: async () => options.packageInfo ?? { versionName: '1.4.0', buildNumber: '12' },
  });
  overrideCell(store, badgeProvider, badge);
  overrideCell(store, messagingProvider, messaging.service);
  const autofill = {
    contextsFinished: 0,
    finishContext: () => void (autofill.contextsFinished += 1),
  };
  overrideCell(store, autofillProvider, autofill);
  // As start-up does: requests read the device id from its cell.
  sendDeviceIdWithRequests(store);
  return { protectedStore, plainStore, messaging, badge, autofill };
}
