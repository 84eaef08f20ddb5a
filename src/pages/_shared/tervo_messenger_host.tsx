import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { announcerProvider } from '@/platform/cells';
import { useServiceCell } from '@/provider/_cells';
import {
  type Banner,
  bannerBottomInsetState,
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
 * clock only starts after its entrance animation), lengthened to the person's own
 * accessibility timeout where the phone has one, and held while the banner has the focus or
 * the pointer.
 *
 * Two live regions, polite ("status") and urgent ("alert") for failures, stay mounted from
 * start-up and only change their content, so that a screen reader hears each banner; where the
 * platform speaks by a call instead, the banner is announced that way.
 */
export function TervoMessengerHost() {
  const key = useServiceCell(scaffoldMessengerKeyProvider);
  const announcer = useServiceCell(announcerProvider);
  const queue = useRef<ShownBanner[]>([]);
  const visible = useRef<ShownBanner | null>(null);
  const nextId = useRef(0);
  const [current, setCurrent] = useState<ShownBanner | null>(null);
  const [held, setHeld] = useState({ focus: false, pointer: false });

  const present = useCallback(
    (banner: ShownBanner | null) => {
      visible.current = banner;
      setCurrent(banner);
      setHeld({ focus: false, pointer: false });
      if (banner !== null) announcer.announce(banner.text);
    },
    [announcer],
  );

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

  // The person's own timeout for messages that go away by themselves (0: none set), asked at
  // start and again with each banner so that a changed setting holds from the next one.
  const personalTimeout = useRef(0);
  useEffect(() => {
    let live = true;
    announcer.recommendedTimeout(0).then(
      (milliseconds) => {
        if (live && Number.isFinite(milliseconds)) personalTimeout.current = milliseconds;
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [announcer, current]);

  const bottomInset = useAtomValue(bannerBottomInsetState);
  const holding = held.focus || held.pointer;
  useEffect(() => {
    if (current === null || holding) return;
    const timer = setTimeout(dismiss, Math.max(current.durationMs, personalTimeout.current));
    return () => clearTimeout(timer);
  }, [current, dismiss, holding]);

  const liveProps = (urgent: boolean) =>
    announcer.liveRegionSpeaks
      ? {
          role: urgent ? ('alert' as const) : ('status' as const),
          'aria-live': urgent ? ('assertive' as const) : ('polite' as const),
        }
      : { role: urgent ? ('alert' as const) : ('status' as const) };

  const banner = (urgent: boolean) =>
    current !== null && (current.error === true) === urgent ? (
      <View
        testID="banner"
        style={styles.hold}
        pointerEvents="box-none"
        onPointerEnter={() => setHeld((state) => ({ ...state, pointer: true }))}
        onPointerLeave={() => setHeld((state) => ({ ...state, pointer: false }))}
        onFocus={() => setHeld((state) => ({ ...state, focus: true }))}
        onBlur={() => setHeld((state) => ({ ...state, focus: false }))}
      >
        <Snackbar
          key={current.id}
          visible
          duration={Number.POSITIVE_INFINITY}
          onDismiss={dismiss}
          action={
            current.action === null
              ? undefined
              : { ...current.action, contentStyle: styles.actionTarget }
          }
        >
          {current.text}
        </Snackbar>
      </View>
    ) : null;

  return (
    <View style={[styles.host, { bottom: bottomInset }]} pointerEvents="box-none">
      <View
        {...liveProps(false)}
        testID="banner-region-status"
        style={styles.region}
        pointerEvents="box-none"
      >
        {banner(false)}
      </View>
      <View
        {...liveProps(true)}
        testID="banner-region-alert"
        style={styles.region}
        pointerEvents="box-none"
      >
        {banner(true)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0 },
  actionTarget: { minHeight: 48, minWidth: 48 },
  region: { alignSelf: 'stretch' },
  hold: { alignSelf: 'stretch' },
});
