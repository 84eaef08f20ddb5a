import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { BackHandler } from 'react-native';
import { Portal } from 'react-native-paper';

import { useTervoRouter } from '@/router/navigation';
import { argb } from '@/theme';

import { useHeldLeave } from './held_leave';
import { QuestionDialog } from './question_dialog';
import { TervoTextButton } from './tervo_text_button';

export const LEAVE_TITLE = 'Leave without submitting?';
export const LEAVE_TEXT = 'Your entries on this page have not been submitted.';

/** How a form tells the page around it whether the person has changed anything. */
export interface PageChanges {
  report(changed: boolean): void;
}

export const PageChangesContext = createContext<PageChanges>({ report: () => undefined });

/** Tells the page whether the form's entries differ from what it started with. */
export function useReportChanges(changed: boolean): void {
  const changes = useContext(PageChangesContext);
  useEffect(() => changes.report(changed), [changes, changed]);
}

/**
 * Going back from a page with a form: straight back while nothing has changed; with changes, a
 * question first ("Stay" keeps the entries, and is what Escape, the back button and a tap beside
 * the question do; "Leave" goes back). Covers the page's back arrow (`leave`), the phone's back
 * button, every other removal of the page from the stack (iOS's swipe back; in the browser its
 * own Back, the address staying on the page while asking), one question each time.
 */
export function useLeaveGuard(): { changes: PageChanges; leave: () => void; dialog: ReactNode } {
  const router = useTervoRouter();
  const changed = useRef(false);
  const [hasChanges, setHasChanges] = useState(false);
  const [asking, setAsking] = useState(false);
  // The removal the question holds back (the browser's Back, iOS's swipe), to go on with on "Leave".
  const goOn = useRef<(() => void) | null>(null);
  const changes = useMemo<PageChanges>(
    () => ({
      report: (value) => {
        changed.current = value;
        setHasChanges(value);
      },
    }),
    [],
  );
  const ask = useCallback((navigation: (() => void) | null) => {
    goOn.current = navigation;
    setAsking(true);
  }, []);
  const release = useHeldLeave(hasChanges, ask);
  const leave = useCallback(() => {
    if (changed.current) ask(null);
    else router.pop();
  }, [ask, router]);
  // Added when the page is drawn, before any of its dialogs: an open dialog or list, asked
  // first, takes the press for itself.
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!changed.current) return false;
      ask(null);
      return true;
    });
    return () => back.remove();
  }, [ask]);
  const stay = useCallback(() => {
    goOn.current = null;
    setAsking(false);
  }, []);
  const dialog = asking ? (
    <Portal>
      <LeaveDialog
        onStay={stay}
        onLeave={() => {
          const navigation = goOn.current;
          goOn.current = null;
          setAsking(false);
          if (navigation !== null) navigation();
          else {
            release();
            router.pop();
          }
        }}
      />
    </Portal>
  ) : null;
  return { changes, leave, dialog };
}

function LeaveDialog({ onStay, onLeave }: { onStay: () => void; onLeave: () => void }) {
  return (
    <QuestionDialog title={LEAVE_TITLE} text={LEAVE_TEXT} onDismiss={onStay} role="alertdialog">
      <TervoTextButton onPress={onStay} textColor={argb(0xff3d657b)}>
        STAY
      </TervoTextButton>
      <TervoTextButton onPress={onLeave} textColor={argb(0xff3d657b)}>
        LEAVE
      </TervoTextButton>
    </QuestionDialog>
  );
}
