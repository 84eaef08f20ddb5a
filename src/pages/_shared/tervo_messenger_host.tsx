import { useAtomValue } from 'jotai';
import { type ComponentRef, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import { announcerProvider, focusTrapProvider } from '@/platform/cells';
import { useServiceCell } from '@/state/cells';
import {
  type Banner,
  bannerBottomInsetState,
  type MessengerHandle,
  MountableMessengerKey,
  scaffoldMessengerKeyProvider,
} from '@/provider/scaffold_messenger';

import { TervoIconButton } from './tervo_icon_button';

interface ShownBanner extends Banner {
  id: number;
}

/** The least time a banner stays when nothing waits behind it, so that it can be read. */
export const BANNER_READING_MS = 20_000;
/** The longest a newer banner waits behind the one on screen. */
export const BANNER_QUEUE_WAIT_MS = 4_000;

const LIVE_REGIONS = [
  { role: 'status', live: 'polite', urgent: false },
  { role: 'alert', live: 'assertive', urgent: true },
] as const;

/**
 * The banner host at the bottom of the screen. While mounted it is what
 * `scaffoldMessengerKeyProvider` refers to; banners are queued and shown one after another in
 * the order asked. Each stays for its own duration, lengthened to the time needed to read it
 * (20 s) and to the person's own accessibility timeout where the phone has one, and is held
 * while it has the focus or the pointer; its Close button ends it. A banner with another
 * waiting behind it gives way a few seconds after that one arrived.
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
  // When the oldest banner waiting behind the shown one arrived; null while none waits.
  const [waitingSince, setWaitingSince] = useState<number | null>(null);

  const present = useCallback(
    (banner: ShownBanner | null) => {
      visible.current = banner;
      setCurrent(banner);
      setHeld({ focus: false, pointer: false });
      if (banner !== null) announcer.announce(banner.text);
    },
    [announcer],
  );

  const dismiss = useCallback(() => {
    present(queue.current.shift() ?? null);
    setWaitingSince(queue.current.length > 0 ? Date.now() : null);
  }, [present]);

  const focus = useServiceCell(focusTrapProvider);
  const shownBanner = useRef<ComponentRef<typeof View>>(null);
  // Closed from its own buttons: the focus goes back where it was before, not to the page's body.
  const close = useCallback(() => {
    focus.handBack(shownBanner.current);
    dismiss();
  }, [focus, dismiss]);

  useEffect(() => {
    const handle: MessengerHandle = {
      show(banner) {
        const shown = { ...banner, id: nextId.current++ };
        if (visible.current === null) present(shown);
        else {
          queue.current.push(shown);
          setWaitingSince((since) => since ?? Date.now());
        }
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
    // A hover or focus holds the banner, but never a newer one waiting behind it: that one still
    // comes a few seconds after it arrived (the pointer may just rest where banners appear).
    if (current === null || (holding && waitingSince === null)) return;
    const own = holding
      ? Infinity
      : Math.max(current.durationMs, personalTimeout.current, BANNER_READING_MS);
    const delay =
      waitingSince === null
        ? own
        : Math.min(own, Math.max(0, waitingSince + BANNER_QUEUE_WAIT_MS - Date.now()));
    const timer = setTimeout(dismiss, delay);
    return () => clearTimeout(timer);
  }, [current, dismiss, holding, waitingSince]);
  // Drawn over every page, outside the pages' own themes: the toolkit's theme of the app.
  const theme = useTheme();

  const banner = (urgent: boolean) =>
    current !== null && (current.error === true) === urgent ? (
      <View
        ref={shownBanner}
        testID="banner"
        style={styles.hold}
        pointerEvents="box-none"
        onPointerEnter={() => setHeld((state) => ({ ...state, pointer: true }))}
        onPointerLeave={() => setHeld((state) => ({ ...state, pointer: false }))}
        onFocus={() => setHeld((state) => ({ ...state, focus: true }))}
        onBlur={() => setHeld((state) => ({ ...state, focus: false }))}
      >
        <Surface
          key={current.id}
          elevation={3}
          style={[styles.banner, { backgroundColor: theme.colors.inverseSurface }]}
        >
          <Text
            variant="bodyMedium"
            style={[styles.text, { color: theme.colors.inverseOnSurface }]}
          >
            {current.text}
          </Text>
          {current.action ? (
            <Button
              mode="text"
              textColor={current.action.textColor ?? theme.colors.inversePrimary}
              onPress={() => {
                current.action?.onPress();
                close();
              }}
              style={styles.action}
              contentStyle={styles.actionContent}
            >
              {current.action.label}
            </Button>
          ) : null}
          <TervoIconButton
            icon="close"
            label="Close"
            color={theme.colors.inverseOnSurface}
            onPress={close}
          />
        </Surface>
      </View>
    ) : null;

  return (
    <View style={[styles.host, { bottom: bottomInset }]} pointerEvents="box-none">
      {LIVE_REGIONS.map(({ role, live, urgent }) => (
        <View
          key={role}
          role={role}
          // The phone speaks by a call; a live region there would say it twice on Android.
          aria-live={announcer.liveRegionSpeaks ? live : undefined}
          testID={`banner-region-${role}`}
          style={styles.region}
          pointerEvents="box-none"
        >
          {banner(urgent)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0 },
  region: { alignSelf: 'stretch' },
  hold: { alignSelf: 'stretch' },
  banner: {
    margin: 8,
    borderRadius: 4,
    minHeight: 48,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingLeft: 16,
    paddingVertical: 4,
  },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 120, paddingVertical: 10 },
  // The banner's button is a full touch target like every other.
  action: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
  actionContent: { minHeight: 48 },
});
