import { createElement, useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EmbeddedWebViewProps } from './types';

// The web preview shows the page in a frame. The page's navigations can only be watched when
// it comes from the preview's own origin (the reference server's demo page does): then every
// link, form and script navigation of the frame is asked about first, as on the phone. A page
// from another origin is shown as it is.

interface Anchor {
  href: string;
  target: string;
}

interface FrameWindow {
  document: Document;
  location: Location;
  open: (url?: string | URL) => unknown;
  navigation?: EventTarget;
}

function frameWindowOf(frame: HTMLIFrameElement | null): FrameWindow | null {
  try {
    const win = frame?.contentWindow as unknown as FrameWindow | null | undefined;
    // Reading the document of another origin's page throws.
    return win && win.document ? win : null;
  } catch {
    return null;
  }
}

function anchorOf(target: EventTarget | null): Anchor | null {
  const element = target as { closest?: (selector: string) => unknown } | null;
  const anchor = element?.closest?.('a[href]') as Anchor | null | undefined;
  return anchor ?? null;
}

export function EmbeddedWebView({ url, title, shouldNavigate, testID }: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const ask = useRef(shouldNavigate);
  useEffect(() => {
    ask.current = shouldNavigate;
  }, [shouldNavigate]);

  // Called at each load of a page into the frame: each page is a new document to watch.
  const watch = useCallback(() => {
    const win = frameWindowOf(frame.current);
    if (win === null) return;
    const openInside = (address: string) => {
      if (ask.current(address)) win.location.assign(address);
    };
    win.document.addEventListener(
      'click',
      (event) => {
        if (event.defaultPrevented) return;
        const anchor = anchorOf(event.target);
        if (anchor === null) return;
        event.preventDefault();
        // A link meant for another window opens inside the view as well.
        openInside(anchor.href);
      },
      true,
    );
    win.document.addEventListener(
      'submit',
      (event) => {
        const form = event.target as { action?: string } | null;
        if (form?.action && !ask.current(form.action)) event.preventDefault();
      },
      true,
    );
    win.open = (address) => {
      if (address !== undefined) openInside(new URL(String(address), win.location.href).href);
      return null;
    };
    // Script navigations (location changes), where the browser reports them.
    win.navigation?.addEventListener('navigate', (event) => {
      const navigate = event as Event & { destination?: { url: string }; cancelable: boolean };
      const destination = navigate.destination?.url;
      if (destination === undefined || !navigate.cancelable) return;
      if (!ask.current(destination)) navigate.preventDefault();
    });
  }, []);

  return (
    <View style={styles.view} testID={testID}>
      {createElement('iframe', {
        ref: frame,
        src: url,
        title,
        onLoad: watch,
        style: { border: 0, width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({ view: { flex: 1 } });
