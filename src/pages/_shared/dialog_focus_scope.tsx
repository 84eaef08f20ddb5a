import {
  type ComponentRef,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { BackHandler, type StyleProp, View, type ViewStyle } from 'react-native';

import { focusTrapProvider } from '@/platform/cells';
import { useServiceCell } from '@/state/cells';

import { coverPages, InsidePagesContext } from './modal_page';

/**
 * Whether the dialogs of a host may hold the focus: not while another page covers theirs (an
 * editor opened from a dialog), where a trap would keep Tab on a page nobody sees.
 */
export const DialogLayerContext = createContext<{ readonly enabled: boolean }>({ enabled: true });

/**
 * The content of an open dialog or menu: named by `label` for screen readers, modal, and holding
 * the keyboard's focus until it closes (then the focus goes back to the control that opened it).
 * Escape, the phone's back button and the screen reader's escape gesture call `onEscape`. Scopes
 * stack: only the newest answers Tab, Escape and back.
 */
export function DialogFocusScope({
  label,
  onEscape,
  children,
  style,
  role = 'dialog',
}: {
  label: string;
  onEscape?: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  role?: 'dialog' | 'alertdialog';
}) {
  const trap = useServiceCell(focusTrapProvider);
  const { enabled } = useContext(DialogLayerContext);
  // Drawn over the whole application (in the toolkit's portal), not inside a page: the pages
  // are hidden while it is open. A page's own dialog host hides its page itself.
  const overPages = !useContext(InsidePagesContext);
  const container = useRef<ComponentRef<typeof View>>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  // Set before the trap ends on unmount (cleanups run in order), so only a closing dialog gives
  // the focus back; one whose page is covered just lets go.
  const closing = useRef(false);
  useEffect(
    () => () => {
      closing.current = true;
    },
    [],
  );
  useEffect(() => {
    if (!enabled) return;
    const uncover = overPages ? coverPages() : () => undefined;
    const held = trap.trap(container.current, () => escape.current?.());
    // The newest listener is asked first; the page beneath never sees the press.
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      escape.current?.();
      return true;
    });
    return () => {
      back.remove();
      uncover();
      held.release(closing.current);
    };
  }, [trap, enabled, overPages]);
  return (
    <View
      ref={container}
      role={role}
      aria-modal
      aria-label={label}
      tabIndex={-1}
      accessibilityViewIsModal
      onAccessibilityEscape={() => escape.current?.()}
      style={style}
    >
      {children}
    </View>
  );
}
