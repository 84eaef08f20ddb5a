// The busy button, the loading spinner and the empty-list panel as assistive technology meets them. The phone's
// announcement goes through React Native's own AccessibilityInfo: only its native module is
// stubbed.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { contrastRatio, MainThemeData, SignInThemeData } from '@/theme';
import { renderWithApp } from '@/test_utils/render';

import { LoadingIndicator } from '../loading_indicator';
import { NoEvents } from '../no_events';
import { TervoElevatedButton } from '../tervo_elevated_button';
import { useBusyAction } from '../use_busy_action';

const mockAccessibilityManager = {
  announceForAccessibility: jest.fn(),
  getCurrentVoiceOverState: jest.fn((answer: (on: boolean) => void) => answer(true)),
};
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager', () => ({
  __esModule: true,
  default: mockAccessibilityManager,
}));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);

/** An operation the test finishes when it wants, counting how often it was started. */
function heldOperation() {
  const held = { started: 0, finish: () => {} };
  const run = () =>
    new Promise<void>((resolve) => {
      held.started += 1;
      held.finish = resolve;
    });
  return { held, run };
}

/** "Save" starts the operation (at once, or after the form's own checks); "Other" starts none. */
function Form({ run, deferred }: { run: () => Promise<void>; deferred: boolean }) {
  const busy = useBusyAction();
  const start = () => void busy(run);
  return (
    <>
      <TervoElevatedButton onPress={deferred ? () => void Promise.resolve().then(start) : start}>
        Save
      </TervoElevatedButton>
      <TervoElevatedButton onPress={() => undefined}>Other</TervoElevatedButton>
    </>
  );
}

const flush = () => act(async () => {});
const inkOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const isBusy = (name: string) => screen.getByRole('button', { name }).props.accessibilityState.busy;

describe('an action button whose press starts a server operation', () => {
  it.each([
    ['at once', false],
    ["after the form's checks", true],
  ])(
    'starting it %s: is busy (and marked) until it ends, takes no second press, and the others are only disabled (and faded)',
    async (_, deferred) => {
      const { held, run } = heldOperation();
      renderWithApp(
        <ThemeProvider theme={SignInThemeData}>
          <Form run={run} deferred={deferred} />
        </ThemeProvider>,
      );
      await flush();
      // A press that starts nothing leaves no button busy.
      fireEvent.press(screen.getByRole('button', { name: 'Other' }));
      await flush();

      const enabledInk = inkOf('Save');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await flush();
      expect(held.started).toBe(1);
      expect(isBusy('Save')).toBe(true);
      // Still readable: not faded like the buttons that are only disabled.
      expect(inkOf('Save')).toBe(enabledInk);
      expect(inkOf('Other')).not.toBe(enabledInk);
      expect(
        within(screen.getByRole('button', { name: 'Save' })).getByTestId('busy-mark', {
          includeHiddenElements: true,
        }),
      ).toBeTruthy();
      expect(isBusy('Other')).toBe(false);
      expect(screen.getByRole('button', { name: 'Other' })).toBeDisabled();

      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await flush();
      expect(held.started).toBe(1);

      await act(async () => held.finish());
      expect(isBusy('Save')).toBe(false);
      expect(screen.queryByTestId('busy-mark', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();

      // Pressed again, it is busy again: the end of the first operation forgot nothing it needs.
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await flush();
      expect(isBusy('Save')).toBe(true);
      await act(async () => held.finish());
    },
  );
});

describe('the loading spinner', () => {
  beforeEach(() => mockAccessibilityManager.announceForAccessibility.mockClear());

  it('is a named progress bar in a polite status region, announced once on the phone', async () => {
    const { rerender } = renderWithApp(<LoadingIndicator label="Loading events" />);
    await flush();
    const spinner = screen.getByRole('progressbar', { name: 'Loading events' });
    // The region holds the spinner and is no element of its own (the spinner is what is read).
    const region = screen.getByTestId('loading-status');
    expect(within(region).getByRole('progressbar')).toBe(spinner);
    expect(region.props.role).toBe('status');
    expect(region.props['aria-live']).toBe('polite');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(mockAccessibilityManager.announceForAccessibility.mock.calls).toEqual([
      ['Loading events'],
    ]);

    rerender(<LoadingIndicator label="Loading events" />);
    await flush();
    expect(mockAccessibilityManager.announceForAccessibility).toHaveBeenCalledTimes(1);
  });
});

/** '#rrggbb' as an opaque colour number. */
const opaque = (hex: string) => Number.parseInt(hex.slice(1), 16) + 0xff000000;

describe('the panel of an empty list', () => {
  it.each(['No Events', 'No Events Today', 'No Blueprints'])(
    'writes "%s" at 4.5:1 or more on its grey',
    async (text) => {
      renderWithApp(
        <ThemeProvider theme={MainThemeData}>
          <NoEvents text={text} />
        </ThemeProvider>,
      );
      await flush();
      const shown = screen.getByText(text);
      const ink = StyleSheet.flatten(shown.props.style).color;
      let panel = shown.parent;
      while (panel !== null && StyleSheet.flatten(panel.props.style)?.backgroundColor === undefined)
        panel = panel.parent;
      const fill = StyleSheet.flatten(panel?.props.style).backgroundColor;
      expect(contrastRatio(opaque(String(ink)), opaque(String(fill)))).toBeGreaterThanOrEqual(4.5);
    },
  );
});
