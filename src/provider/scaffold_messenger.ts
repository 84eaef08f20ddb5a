import { atom } from 'jotai';

import { keptServiceCell, type Store } from './_cells';

/** How long a plain banner stays on screen. */
export const NOTIFICATION_DURATION_MS = 1000;
/** How long a push-message banner stays on screen. */
export const PUSH_NOTIFICATION_DURATION_MS = 10000;

export interface BannerAction {
  label: string;
  onPress: () => void;
  /** The label's colour; the banner's own action colour otherwise. */
  textColor?: string;
}

export interface Banner {
  text: string;
  durationMs: number;
  action: BannerAction | null;
  /** A failure: announced at once (an alert) rather than when the reader is idle. */
  error?: boolean;
}

/** What the mounted banner host offers: it queues banners and shows them one after another. */
export interface MessengerHandle {
  show(banner: Banner): void;
}

/** Refers to the mounted banner host, or to nothing while no host is mounted. */
export interface MessengerKey {
  readonly current: MessengerHandle | null;
}

/** The application's key: the banner host installs itself here while it is mounted. */
export class MountableMessengerKey implements MessengerKey {
  private handle: MessengerHandle | null = null;

  get current(): MessengerHandle | null {
    return this.handle;
  }

  /** Installs a host; the returned function removes it again. */
  attach(handle: MessengerHandle): () => void {
    this.handle = handle;
    return () => {
      if (this.handle === handle) this.handle = null;
    };
  }
}

export interface PushNotificationContent {
  title?: string | null;
  body?: string | null;
}

/** The one key of the application's banner host, installed by the host while it is mounted. */
export const scaffoldMessengerKeyProvider = keptServiceCell<MessengerKey>(
  'scaffoldMessengerKeyProvider',
  () => new MountableMessengerKey(),
);

/** The one way to show a banner. Banners asked for while no host is mounted are dropped. */
export class TervoMessenger {
  private readonly listeners = new Set<(banner: Banner) => void>();

  constructor(private readonly store: Store) {}

  /** Hears every banner asked for from now on (a form keeps a refusal); returns the remover. */
  listen(listener: (banner: Banner) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private show(banner: Banner): void {
    this.host?.show(banner);
    for (const listener of [...this.listeners]) listener(banner);
  }

  private get host(): MessengerHandle | null {
    return scaffoldMessengerKeyProvider.read(this.store).current;
  }

  notification(text: string, options: { error?: boolean } = {}): void {
    this.show({
      text,
      durationMs: NOTIFICATION_DURATION_MS,
      action: null,
      ...(options.error ? { error: true } : {}),
    });
  }

  eventPushNotification(notification: PushNotificationContent | null, action: BannerAction): void {
    const title = notification?.title ?? '';
    const body = notification?.body ?? '';
    const text = title === '' ? body : `${title}: ${body}`;
    this.show({ text, durationMs: PUSH_NOTIFICATION_DURATION_MS, action });
  }
}

export const scaffoldMessengerProvider = keptServiceCell(
  'scaffoldMessengerProvider',
  (store) => new TervoMessenger(store),
);

/**
 * How far above the bottom of the screen banners sit: the height of a bottom bar on screen
 * (pages with one set it while they are shown), so that a banner never covers the tabs.
 */
export const bannerBottomInsetState = atom(0);
