// Where the screen reader's focus goes as dialogs open and close on a phone, through React
// Native's own AccessibilityInfo: only its native module is stubbed. The test renderer draws no
// native views, so a view's native tag stands in as its name.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { DialogBarrier, DialogPanel, useShowDialog } from '@/pages/_shared/dialog_host';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { renderInDialogHost } from '@/test_utils/dialog_host_render';

const mockAccessibilityManager = {
  setAccessibilityFocus: jest.fn(),
  getCurrentVoiceOverState: jest.fn((answer: (on: boolean) => void) => answer(true)),
};
jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityManager', () => ({
  __esModule: true,
  default: mockAccessibilityManager,
}));
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  findNodeHandle: (view: { props?: Record<string, unknown> } | null) =>
    view?.props?.['aria-label'] ?? view?.props?.testID ?? null,
}));
const mockDeviceEvents = { invokeDefaultBackPressHandler: jest.fn() };
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: mockDeviceEvents,
}));
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

/** A dialog with a button that opens another over it; `vanishing`: the button goes as it does. */
function Layer({ name, close }: { name: string; close: () => void }) {
  const showDialog = useShowDialog();
  const [opened, setOpened] = useState(false);
  const vanishing = name.endsWith('+');
  return (
    <DialogBarrier label={name} onDismiss={close}>
      <DialogPanel color="#ffffff">
        <Text>{name}</Text>
        {vanishing && opened ? null : (
          <TervoElevatedButton
            testID={`open over ${name}`}
            onPress={() => {
              setOpened(true);
              void showDialog((closeInner) => <Layer name={`${name}+`} close={closeInner} />);
            }}
          >
            {`Open over ${name}`}
          </TervoElevatedButton>
        )}
      </DialogPanel>
    </DialogBarrier>
  );
}

function Page() {
  const showDialog = useShowDialog();
  return (
    <TervoElevatedButton
      testID="open"
      onPress={() => void showDialog((close) => <Layer name="Details" close={close} />)}
    >
      Open
    </TervoElevatedButton>
  );
}

/** The views the screen reader's focus was put on since the last look. */
async function focusMoves(): Promise<string[]> {
  // The focus goes back once the layer below is shown to the screen reader again.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
  const moves = mockAccessibilityManager.setAccessibilityFocus.mock.calls.map(
    ([tag]) => tag as string,
  );
  mockAccessibilityManager.setAccessibilityFocus.mockClear();
  return moves;
}
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

describe("the screen reader's focus on a phone", () => {
  beforeEach(() => mockAccessibilityManager.setAccessibilityFocus.mockClear());

  it('moves into each dialog as it opens and back to its opener as it closes', async () => {
    await renderInDialogHost(<Page />);
    fireEvent.press(screen.getByText('Open'));
    expect(await focusMoves()).toEqual(['Details']);
    fireEvent.press(screen.getByText('Open over Details'));
    expect(await focusMoves()).toEqual(['Details+']);

    pressBack();
    expect(await focusMoves()).toEqual(['open over Details']);
    fireEvent(screen.getByLabelText('Details'), 'accessibilityEscape');
    expect(await focusMoves()).toEqual(['open']);
  });

  it('goes to the dialog now on top when the control that opened the closed one is gone', async () => {
    await renderInDialogHost(<Page />);
    fireEvent.press(screen.getByText('Open'));
    fireEvent.press(screen.getByText('Open over Details'));
    // "Open over Details+" goes as soon as it is pressed.
    fireEvent.press(screen.getByText('Open over Details+'));
    expect(await focusMoves()).toEqual(['Details', 'Details+', 'Details++']);
    expect(screen.queryByText('Open over Details+')).toBeNull();

    pressBack();
    expect(await focusMoves()).toEqual(['Details+']);
    pressBack();
    expect(await focusMoves()).toEqual(['open over Details']);
  });
});
