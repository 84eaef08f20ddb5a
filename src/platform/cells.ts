/*
 * Gives each platform facility a cell of its own, built from the cell's name and a factory. The
 * factories build nothing: they return the object that the facility's module exports, so whatever
 * such a module keeps at its top level, as the focus trap does with its open dialogs, is common to
 * the stores that use it.
 */
import { keptServiceCell } from '@/provider/_cells';

import { announcer } from './announcer';
import type { Announcer } from './announcer/types';
import { appTitle } from './app_title';
import type { AppTitle } from './app_title/types';
import { badge } from './badge';
import type { Badge } from './badge/types';
import { deviceInfo } from './device_info';
import { focusTrap } from './focus_trap';
import type { FocusTrap } from './focus_trap/types';
import type { DeviceInfo } from './device_info/types';
import { keyValueStore } from './key_value_store';
import type { KeyValueStore } from './key_value_store/types';
import { messaging } from './messaging';
import type { Messaging } from './messaging/types';
import { protectedStore } from './secure_store';
import type { ProtectedStore } from './secure_store/types';

// The phone's facilities, handed out per store so that tests can put fakes in their place
// (`overrideCell(store, messagingProvider, fake)`). On the phone these are the native modules;
// in the web preview, the stand-ins.
export const protectedStoreProvider = keptServiceCell<ProtectedStore>(
  'protectedStoreProvider',
  () => protectedStore,
);
export const keyValueStoreProvider = keptServiceCell<KeyValueStore>(
  'keyValueStoreProvider',
  () => keyValueStore,
);
/**
 * The type is given explicitly because the object's own type is narrower: the web preview's build
 * number, for one, is never null, while a fake may answer null as the interface allows.
 */
export const deviceInfoProvider = keptServiceCell<DeviceInfo>(
  'deviceInfoProvider',
  () => deviceInfo,
);
export const badgeProvider = keptServiceCell<Badge>('badgeProvider', () => badge);
export const messagingProvider = keptServiceCell<Messaging>('messagingProvider', () => messaging);
export const appTitleProvider = keptServiceCell<AppTitle>('appTitleProvider', () => appTitle);
export const announcerProvider = keptServiceCell<Announcer>('announcerProvider', () => announcer);
/**
 * In a browser, importing this module already registers its `focusin` listener on the document, so
 * putting a fake in this cell does not stop the listening.
 */
export const focusTrapProvider = keptServiceCell<FocusTrap>('focusTrapProvider', () => focusTrap);
