import { type ReactNode, useEffect, useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { focusTrapProvider } from '@/platform/cells';
import { useServiceCell } from '@/provider/_cells';

/**
 * The content of an open dialog: named by `label` for screen readers, modal, and holding the
 * keyboard's focus until it closes (then the focus goes back to the control that opened it).
 * Escape calls `onEscape`.
 */
export function DialogFocusScope({
  label,
  onEscape,
  children,
  style,
}: {
  label: string;
  onEscape?: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const trap = useServiceCell(focusTrapProvider);
  const container = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => trap.trap(container.current, () => escape.current?.()), [trap]);
  return (
    <View ref={container} role="dialog" aria-modal aria-label={label} tabIndex={-1} style={style}>
      {children}
    </View>
  );
}
