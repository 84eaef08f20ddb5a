import { act } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { createAppStore } from '@/main';
import { DialogHost } from '@/pages/_shared/dialog_host';
import { overrideCell, type Store } from '@/state/cells';
import { eventViewController, type EventViewControllerInterface } from '@/provider/events';
import { localUserProvider } from '@/provider/users';
import { MainThemeData } from '@/theme';

import { makeSession } from './event_fixtures';
import { installTestSession } from './event_session';
import { renderWithApp } from './render';

/** Puts the given operations in place of the event controller of one store. */
export function fakeEventController(
  store: Store,
  operations: Partial<EventViewControllerInterface>,
): jest.Mocked<EventViewControllerInterface> {
  overrideCell(store, eventViewController, operations as EventViewControllerInterface);
  return operations as jest.Mocked<EventViewControllerInterface>;
}

/**
 * Renders a part of the home frame with a signed-in session, in the main theme and inside a
 * dialog host, so the dialogs it opens are drawn; `setUp` fakes what the part needs first;
 * `createNodeMock` stands in for the platform's elements behind refs.
 */
export async function renderInDialogHost(
  ui: ReactElement,
  setUp: (store: Store) => void = () => {},
  { createNodeMock }: { createNodeMock?: (element: ReactElement) => unknown } = {},
) {
  const store = createAppStore();
  installTestSession(store, makeSession());
  // The session is known before the test sets a profile for it.
  await store.get(localUserProvider);
  setUp(store);
  const result = renderWithApp(
    <ThemeProvider theme={MainThemeData}>
      <DialogHost>{ui}</DialogHost>
    </ThemeProvider>,
    { store, createNodeMock },
  );
  await act(async () => {});
  return result;
}
