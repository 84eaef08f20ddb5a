import { useCallback, useEffect, useRef, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { useServiceCell } from '@/state/cells';
import {
  type Banner,
  type MessengerHandle,
  MountableMessengerKey,
  scaffoldMessengerKeyProvider,
} from '@/provider/scaffold_messenger';

interface ShownBanner extends Banner {
  id: number;
}

/**
 * The banner host at the bottom of the screen. While mounted it is what
 * `scaffoldMessengerKeyProvider` refers to; banners are queued and shown one after another in
 * the order asked, each for its own duration (timed here rather than by the Snackbar, whose
 * clock only starts after its entrance animation).
 */
export function TervoMessengerHost() {
  const key = useServiceCell(scaffoldMessengerKeyProvider);
  const queue = useRef<ShownBanner[]>([]);
  const visible = useRef<ShownBanner | null>(null);
  const nextId = useRef(0);
  const [current, setCurrent] = useState<ShownBanner | null>(null);

  const present = useCallback((banner: ShownBanner | null) => {
    visible.current = banner;
    setCurrent(banner);
  }, []);

  const dismiss = useCallback(() => present(queue.current.shift() ?? null), [present]);

  useEffect(() => {
    const handle: MessengerHandle = {
      show(banner) {
        const shown = { ...banner, id: nextId.current++ };
        if (visible.current === null) present(shown);
        else queue.current.push(shown);
      },
    };
    // A key put in place by a test (a plain recorder) takes no host.
    const detach = key instanceof MountableMessengerKey ? key.attach(handle) : () => undefined;
    return () => {
      detach();
      queue.current = [];
      visible.current = null;
    };
  }, [key, present]);

  useEffect(() => {
    if (current === null) return;
    const timer = setTimeout(dismiss, current.durationMs);
    return () => clearTimeout(timer);
  }, [current, dismiss]);

  if (current === null) return null;
  return (
    <Snackbar
      key={current.id}
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={dismiss}
      action={current.action ?? undefined}
    >
      {current.text}
    </Snackbar>
  );
}
