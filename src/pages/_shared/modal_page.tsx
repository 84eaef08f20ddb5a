import {
  type ComponentRef,
  createContext,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

// The dialogs and menus drawn over the whole application (in the toolkit's portal, outside any
// page's own dialog host) that are open now, and the views that hold the pages beneath them.
let openCount = 0;
const pages = new Set<ComponentRef<typeof View>>();
const listeners = new Set<() => void>();

/**
 * True inside the pages. The toolkit's portal draws its content beside them, where this is
 * false: that is how a dialog knows it lies over the whole application.
 */
export const InsidePagesContext = createContext(false);

function covered(): boolean {
  return openCount > 0;
}

function apply(): void {
  // Set on the document at once, so that a closing dialog, giving the focus back in the same
  // turn, finds the page live again; the drawing follows.
  for (const page of pages) {
    const node = page as unknown as {
      inert?: boolean;
      setAttribute?: (name: string, value: string) => void;
      removeAttribute?: (name: string) => void;
    };
    if (!('inert' in node)) continue;
    node.inert = covered();
    if (covered()) node.setAttribute?.('aria-hidden', 'true');
    else node.removeAttribute?.('aria-hidden');
  }
  for (const listener of listeners) listener();
}

/**
 * Records a dialog opened over the whole application: the pages are hidden from screen readers
 * and out of reach until the returned function is called.
 */
export function coverPages(): () => void {
  openCount += 1;
  apply();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    openCount -= 1;
    apply();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Holds the application's pages. While a dialog or menu drawn over the whole application is
 * open, they are hidden from screen readers (TalkBack as well as VoiceOver and the browser's)
 * and, in the browser, inert.
 */
export function ModalPage({ children }: { children: ReactNode }) {
  const hidden = useSyncExternalStore(subscribe, covered, covered);
  const view = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const page = view.current;
    if (page === null) return;
    pages.add(page);
    apply();
    return () => {
      pages.delete(page);
    };
  }, []);
  return (
    <View
      ref={view}
      style={styles.page}
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      <InsidePagesContext.Provider value>{children}</InsidePagesContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
