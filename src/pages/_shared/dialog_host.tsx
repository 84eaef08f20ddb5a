import {
  type ComponentRef,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { DialogFocusScope, DialogLayerContext } from './dialog_focus_scope';
import { useCardInset } from './narrow_screen';

/** Draws an open dialog; `close` removes it again. */
export type DialogRender = (close: () => void) => ReactNode;

/** Opens a dialog over the page; the promise settles when the dialog has been closed. */
export type ShowDialog = (render: DialogRender) => Promise<void>;

const DialogContext = createContext<ShowDialog | null>(null);

interface OpenDialog {
  readonly id: number;
  readonly render: DialogRender;
  readonly close: () => void;
}

/**
 * Holds the dialogs opened from inside a page and draws them over the whole page, newest on
 * top. A dialog belongs to the page that opened it, not to the part that asked for it, so it
 * stays open while the lists beneath it reload; it goes when its page goes.
 */
export function DialogHost({
  children,
  active = true,
}: {
  children: ReactNode;
  /** Whether the host's page is the one on screen; its dialogs hold the focus only then. */
  active?: boolean;
}) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);

  const show = useCallback<ShowDialog>(
    (render) =>
      new Promise<void>((resolve) => {
        const id = nextId.current++;
        const close = () => {
          setDialogs((open) => open.filter((dialog) => dialog.id !== id));
          resolve();
        };
        setDialogs((open) => [...open, { id, render, close }]);
      }),
    [],
  );

  const open = dialogs.length > 0;
  // The page behind an open dialog, and every dialog under the top one, is out of reach: hidden
  // from screen readers and, where the view is a document element, inert (no focus, no
  // pointer). Set before the closing dialog's trap hands the focus back, so it can land there.
  const page = useRef<ComponentRef<typeof View>>(null);
  const layers = useRef(new Map<number, ComponentRef<typeof View>>());
  const topId = dialogs[dialogs.length - 1]?.id;
  useLayoutEffect(() => {
    setInert(page.current, open);
    for (const [id, layer] of layers.current) setInert(layer, id !== topId);
  }, [open, topId]);
  const layerContext = useMemo(() => ({ enabled: active }), [active]);

  return (
    <DialogContext.Provider value={show}>
      <View
        ref={page}
        style={styles.page}
        aria-hidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      <DialogLayerContext.Provider value={layerContext}>
        {dialogs.map((dialog) => {
          const covered = dialog.id !== topId;
          return (
            <View
              key={dialog.id}
              ref={(view) => {
                if (view === null) layers.current.delete(dialog.id);
                else layers.current.set(dialog.id, view);
              }}
              style={StyleSheet.absoluteFill}
              aria-hidden={covered}
              importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            >
              {dialog.render(dialog.close)}
            </View>
          );
        })}
      </DialogLayerContext.Provider>
    </DialogContext.Provider>
  );
}

function setInert(view: ComponentRef<typeof View> | null, inert: boolean): void {
  const node = view as unknown as { inert?: boolean } | null;
  if (node !== null && 'inert' in node) node.inert = inert;
}

/** The page's way to open a dialog. */
export function useShowDialog(): ShowDialog {
  const show = useContext(DialogContext);
  return useMemo(
    () =>
      show ??
      (() => Promise.reject(new globalThis.Error('A dialog was opened outside a dialog host'))),
    [show],
  );
}

/**
 * The dimmed barrier of a dialog with the content centred on it; a tap on the barrier or the
 * Escape key closes the dialog, and the keyboard's focus stays inside until then.
 */
export function DialogBarrier({
  onDismiss,
  children,
  label,
  role,
}: {
  onDismiss: () => void;
  children: ReactNode;
  /** The dialog's name for assistive technology. */
  label: string;
  /** `alertdialog` for a question that must be answered before going on. */
  role?: 'dialog' | 'alertdialog';
}) {
  // On a narrow screen the panel takes nearly all of it, leaving room for its fields.
  const padding = useCardInset() === 8 ? 8 : 24;
  return (
    <DialogFocusScope
      label={label}
      onEscape={onDismiss}
      style={[styles.barrier, { padding }]}
      role={role}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onDismiss}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        importantForAccessibility="no"
      />
      {children}
    </DialogFocusScope>
  );
}

/** The rounded panel of a dialog, filled with `color`. */
export function DialogPanel({
  color,
  children,
  style,
}: {
  color: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return <View style={[styles.panel, { backgroundColor: color }, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    borderRadius: 20,
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    overflow: 'hidden',
  },
});
