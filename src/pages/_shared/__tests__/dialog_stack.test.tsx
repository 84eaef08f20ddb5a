// The phone side of the dialog stack, through React Native's own Android BackHandler: only its
// native module is stubbed, and the back button is pressed the way the platform reports it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { DialogBarrier, DialogPanel, useShowDialog } from '@/pages/_shared/dialog_host';
import { renderInDialogHost } from '@/test_utils/dialog_host_render';

/**
 * The name has to begin with `mock`: Jest's Babel plugin lifts `jest.mock` calls and rejects a
 * factory that uses an outer variable without that prefix.
 */
const mockDeviceEvents = { invokeDefaultBackPressHandler: jest.fn() };
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: mockDeviceEvents,
}));
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/**
 * Each layer can open one more, named after itself with a plus sign, so "Details" opens
 * "Details+". The names have to differ, because `open` drops repeated ones.
 */
function Layer({ name, close }: { name: string; close: () => void }) {
  const showDialog = useShowDialog();
  return (
    <DialogBarrier label={name} onDismiss={close}>
      <DialogPanel color="#ffffff">
        <Text>{name}</Text>
        <Button
          onPress={() =>
            void showDialog((closeInner) => <Layer name={`${name}+`} close={closeInner} />)
          }
        >
          {`Open over ${name}`}
        </Button>
      </DialogPanel>
    </DialogBarrier>
  );
}

function Page() {
  const showDialog = useShowDialog();
  return (
    <Button onPress={() => void showDialog((close) => <Layer name="Details" close={close} />)}>
      Open
    </Button>
  );
}

/**
 * Listeners are asked newest first until one returns true; when none does,
 * `invokeDefaultBackPressHandler` is called. `act` applies the state changes before the next
 * expectation reads the tree.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
/**
 * Gives the names in tree order, the bottom dialog first. Covered dialogs count too, since this
 * query does not skip hidden elements.
 */
const open = () =>
  screen
    .UNSAFE_queryAllByProps({ role: 'dialog', 'aria-modal': true })
    .map((dialog) => dialog.props['aria-label'] as string)
    // The component and the view it draws carry the same props.
    .filter((name, index, names) => names.indexOf(name) === index);

// The mock is shared by the tests, so its call count has to start from zero in each.
beforeEach(() => mockDeviceEvents.invokeDefaultBackPressHandler.mockClear());

describe('the dialog stack on a phone', () => {
  it('back closes the top dialog only; with none open the page beneath gets it', async () => {
    await renderInDialogHost(<Page />);
    fireEvent.press(screen.getByText('Open'));
    fireEvent.press(screen.getByText('Open over Details'));
    expect(open()).toEqual(['Details', 'Details+']);

    pressBack();
    expect(open()).toEqual(['Details']);
    pressBack();
    expect(open()).toEqual([]);
    expect(mockDeviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    // No dialog is left to return true, so this third press falls through to the default handler.
    pressBack();
    expect(mockDeviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });

  it('hides the page and every dialog under the top one from the screen reader', async () => {
    await renderInDialogHost(<Page />);
    fireEvent.press(screen.getByText('Open'));
    fireEvent.press(screen.getByText('Open over Details'));
    // Climbs from the dialog to the nearest ancestor that sets `importantForAccessibility`, the
    // host's wrapper around that layer. Hidden elements are included because the query would
    // otherwise throw for a covered dialog. A value of `auto` also ends the climb and gives false.
    const hidden = (name: string) => {
      let node = screen.getByLabelText(name, { includeHiddenElements: true }).parent;
      while (node !== null && node.props.importantForAccessibility === undefined) {
        node = node.parent;
      }
      return node?.props.importantForAccessibility === 'no-hide-descendants';
    };
    expect(hidden('Details')).toBe(true);
    expect(hidden('Details+')).toBe(false);
    expect(screen.getByLabelText('Details+')).toHaveProp('accessibilityViewIsModal', true);

    // The screen reader's escape gesture closes the top one and uncovers the one below.
    fireEvent(screen.getByLabelText('Details+'), 'accessibilityEscape');
    expect(open()).toEqual(['Details']);
    expect(hidden('Details')).toBe(false);
  });
});
