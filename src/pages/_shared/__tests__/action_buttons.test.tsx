/*
 * Renders the shared action buttons under the sign-in theme and checks when they accept a press.
 * One test flips actionButtonState in the store and presses the same buttons in both states; the
 * other leaves the flag alone and shows that a missing handler is enough to disable a button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { actionButtonState } from '@/provider/action_button';
import { SignInThemeData } from '@/theme';
import { renderWithApp } from '@/test_utils/render';

import {
  TervoElevatedButton,
  TervoNextElevatedButton,
  TervoSubmitElevatedButton,
} from '../tervo_elevated_button';

async function renderInStore(ui: ReactNode) {
  const { store } = renderWithApp(<ThemeProvider theme={SignInThemeData}>{ui}</ThemeProvider>);
  // Lets the icon font settle.
  await act(async () => {});
  // Handed back so that a test can change state from outside the rendered tree.
  return store;
}

describe('action buttons', () => {
  it('all follow the busy flag together, without the caller rebuilding them', async () => {
    const taps: string[] = [];
    const store = await renderInStore(
      <>
        <TervoElevatedButton onPress={() => taps.push('login')}>Login</TervoElevatedButton>
        <TervoSubmitElevatedButton onPress={() => taps.push('submit')} />
        <TervoNextElevatedButton onPress={() => taps.push('next')} />
      </>,
    );
    // Looked up once and reused after each change of the flag, so the later checks are about the
    // buttons already mounted.
    const buttons = ['Login', 'Submit', 'Next'].map((name) => screen.getByRole('button', { name }));
    buttons.forEach((button) => expect(button).toBeEnabled());

    act(() => store.set(actionButtonState, false));
    buttons.forEach((button) => {
      expect(button).toBeDisabled();
      fireEvent.press(button);
    });
    // None of the three presses may reach a handler; the exact list expected below also relies on
    // this one still being empty.
    expect(taps).toEqual([]);

    act(() => store.set(actionButtonState, true));
    buttons.forEach((button) => {
      expect(button).toBeEnabled();
      fireEvent.press(button);
    });
    expect(taps).toEqual(['login', 'submit', 'next']);
  });

  it.each([
    ['a Next button', <TervoNextElevatedButton key="next" />, 'Next'],
    ['an action button', <TervoElevatedButton key="go">Go</TervoElevatedButton>, 'Go'],
  ])('%s without a handler stays disabled while actions are allowed', async (_, ui, name) => {
    await renderInStore(ui);
    expect(screen.getByRole('button', { name })).toBeDisabled();
  });
});
