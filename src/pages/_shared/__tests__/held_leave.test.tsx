// The router's part of leaving a page with changes (`held_leave.ts`), through expo-router's own
// reducer and native stack: while the page has changes, whatever would remove it is held back and
// handed to the question; replacing the whole stack is let through. The browser's history exists
// only in a browser (the journeys press its Back); here the page's own pop stands for it, held back
// by the same removal check.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, TextInput } from 'react-native';

import { tervoRouter } from '@/router/navigation';

import { useHeldLeave } from '../held_leave';

function Editor() {
  const [changed, setChanged] = useState(false);
  const [held, setHeld] = useState<(() => void) | null>(null);
  useHeldLeave(changed, (goOn) => setHeld(() => goOn));
  return (
    <>
      <Text>Editor page</Text>
      <TextInput aria-label="Entry" onChangeText={(text) => setChanged(text !== '')} />
      {held !== null ? (
        <Pressable
          role="button"
          onPress={() => {
            setHeld(null);
            held();
          }}
        >
          <Text>Asked: LEAVE</Text>
        </Pressable>
      ) : null}
    </>
  );
}

async function openEditor() {
  const router = await renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      home: () => <Text>Home page</Text>,
      other: () => <Text>Other page</Text>,
      editor: Editor,
    },
    { initialUrl: '/home' },
  );
  await act(async () => tervoRouter.pushNamed('event-create'));
  return router;
}

// The editor route stands in for the create page's location.
jest.mock('@/router/routes', () => {
  const actual = jest.requireActual('@/router/routes');
  return {
    ...actual,
    locationOf: (name: string) => (name === 'event-create' ? '/editor' : actual.locationOf(name)),
    hrefOf: (location: string) => location,
  };
});

const asked = () => screen.queryByText('Asked: LEAVE') !== null;
const type = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('Entry'), text));

describe('a page held back while it has changes', () => {
  it('without changes, going back just leaves', async () => {
    const router = await openEditor();
    expect(router.getPathname()).toBe('/editor');
    await act(async () => tervoRouter.pop());
    expect(router.getPathname()).toBe('/home');
  });

  it('with changes, going back is held and asked about; leaving goes on with it', async () => {
    const router = await openEditor();
    await type('half');
    await act(async () => tervoRouter.pop());
    expect(router.getPathname()).toBe('/editor');
    expect(screen.getByLabelText('Entry')).toHaveDisplayValue('half');
    expect(asked()).toBe(true);
    await act(async () => fireEvent.press(screen.getByText('Asked: LEAVE')));
    expect(router.getPathname()).toBe('/home');
  });

  it('changed back to nothing, going back just leaves again', async () => {
    const router = await openEditor();
    await type('half');
    await type('');
    await act(async () => tervoRouter.pop());
    expect(asked()).toBe(false);
    expect(router.getPathname()).toBe('/home');
  });

  it('with changes, replacing the whole stack (after a save, a new session) is not held', async () => {
    const router = await openEditor();
    await type('half');
    await act(async () => tervoRouter.go('/other'));
    expect(asked()).toBe(false);
    expect(router.getPathname()).toBe('/other');
  });
});
