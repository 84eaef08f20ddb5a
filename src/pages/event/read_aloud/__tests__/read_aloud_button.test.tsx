// expo-speech's own JavaScript runs here; only its native module is stubbed, by a small engine
// that queues texts and reports "done" and "stopped" as the phone's engine does.
import { act, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { makeEvent } from '@/entity/__tests__/fixtures';
import { renderScreenPart } from '@/test_utils/screen_parts';

import { EventReadAloudButton } from '../event_read_aloud_button';
import { eventSpeech } from '../event_sentences';
import { ReadAloudButton } from '@/pages/_shared/read_aloud/read_aloud_button';
import { FormRefusal } from '@/pages/_shared/use_refusal_message';

type Listener = (event: { id: string }) => void;

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories use only outside names that start with it. A function declaration is hoisted too, so
 * it is ready when the factory runs.
 */
function mockMakeEngine() {
  const listeners = new Map<string, Set<Listener>>();
  let queue: string[] = [];
  const emit = (name: string, id: string) => listeners.get(name)?.forEach((l) => l({ id }));
  const engine = {
    spoken: [] as { text: string; options: Record<string, unknown> }[],
    stops: 0,
    native: {
      maxSpeechInputLength: 4000,
      speak(id: string, text: string, options: Record<string, unknown>) {
        engine.spoken.push({ text, options });
        queue.push(id);
      },
      async stop() {
        engine.stops += 1;
        // The queue is swapped out before anything is reported, so a listener that speaks again in
        // response adds to the new queue and is not stopped by this call. Each waiting id gets its
        // own report; with an empty queue only the counter moves.
        const stopped = queue;
        queue = [];
        stopped.forEach((id) => emit('Exponent.speakingStopped', id));
      },
      addListener(name: string, listener: Listener) {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)!.add(listener);
        // The set is looked up by name at removal time, so removing after `removeAllListeners`
        // does nothing instead of failing.
        return { remove: () => listeners.get(name)?.delete(listener) };
      },
      removeAllListeners(name: string) {
        listeners.delete(name);
      },
      listenerCount(name: string) {
        return listeners.get(name)?.size ?? 0;
      },
    },
    /** The engine finishes the text it is saying. */
    finishOne() {
      // Ends the oldest queued text; with an empty queue no event is sent.
      const id = queue.shift();
      if (id !== undefined) emit('Exponent.speakingDone', id);
    },
    // Listeners are kept, because the mocked module lives through the whole file and a
    // subscription made once must outlast a test. `spoken` becomes a new array, so read it from
    // the engine each time.
    reset() {
      engine.spoken = [];
      engine.stops = 0;
      queue = [];
    },
  };
  return engine;
}

type Engine = ReturnType<typeof mockMakeEngine>;

// The package's binding to the phone, `requireNativeModule('ExpoSpeech')`, and nothing else.
jest.mock('expo-speech/build/ExponentSpeech', () => {
  const engine = mockMakeEngine();
  // `default` is what the package talks to; `engine` hands the tests the same instance, so they
  // see its calls and can fire its events.
  return { __esModule: true, default: engine.native, engine };
});

const mockEngine: Engine = jest.requireMock('expo-speech/build/ExponentSpeech').engine;

beforeEach(() => mockEngine.reset());

/**
 * Months count from zero, so 11 is December.
 */
const monday = new Date(2026, 11, 21);
const event = makeEvent({ name: 'Art club', eventDate: monday, location: 'Hall', inPerson: true });

describe('"Read aloud" through the phone\'s speech engine', () => {
  it('speaks the event in English at the phone\'s own rate, shows "Stop reading", and "Read aloud" when done', async () => {
    const { userEvent: user } = await renderScreenPart(<EventReadAloudButton event={event} />);
    await user.press(screen.getByRole('button', { name: 'Read aloud' }));
    expect(mockEngine.spoken).toHaveLength(1);
    // The expected text comes from `eventSpeech` itself: this checks the hand-over to the engine,
    // while the wording is pinned in the sentence tests.
    expect(mockEngine.spoken[0]!.text).toBe(eventSpeech(event));
    expect(mockEngine.spoken[0]!.options).toMatchObject({ language: 'en-US' });
    // The key must be absent altogether, so that the phone's own setting applies.
    expect(mockEngine.spoken[0]!.options).not.toHaveProperty('rate');
    expect(mockEngine.spoken[0]!.options).not.toHaveProperty('pitch');
    expect(screen.getByRole('button', { name: 'Stop reading' })).toBeOnTheScreen();
    // The report arrives outside any user event, so `act` is needed to flush the state change
    // before the button is queried.
    act(() => mockEngine.finishOne());
    expect(screen.getByRole('button', { name: 'Read aloud' })).toBeOnTheScreen();
  });

  it('a second press stops the engine', async () => {
    const { userEvent: user } = await renderScreenPart(<EventReadAloudButton event={event} />);
    await user.press(screen.getByRole('button', { name: 'Read aloud' }));
    // Counted relative to this point, so a stop made while starting does not affect the result.
    const stopsBefore = mockEngine.stops;
    await user.press(screen.getByRole('button', { name: 'Stop reading' }));
    expect(mockEngine.stops).toBe(stopsBefore + 1);
    expect(screen.getByRole('button', { name: 'Read aloud' })).toBeOnTheScreen();
    expect(mockEngine.spoken).toHaveLength(1);
  });

  it('leaving the screen part that reads stops the engine', async () => {
    // Unmounts only the button and keeps the page, so the stop must come from the button going
    // away.
    function Page() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown ? <EventReadAloudButton event={event} /> : <Text>Elsewhere</Text>}
          <Pressable accessibilityRole="button" onPress={() => setShown(false)}>
            <Text>Leave</Text>
          </Pressable>
        </>
      );
    }
    const { userEvent: user } = await renderScreenPart(<Page />);
    await user.press(screen.getByRole('button', { name: 'Read aloud' }));
    const stopsBefore = mockEngine.stops;
    await user.press(screen.getByRole('button', { name: 'Leave' }));
    expect(screen.getByText('Elsewhere')).toBeOnTheScreen();
    expect(mockEngine.stops).toBe(stopsBefore + 1);
  });

  it('one voice: starting another reading ends the first, whose button goes back', async () => {
    const { userEvent: user } = await renderScreenPart(
      <>
        <ReadAloudButton text="First text." />
        <ReadAloudButton text="Second text." />
      </>,
    );
    const [first, second] = screen.getAllByRole('button', { name: 'Read aloud' });
    await user.press(first!);
    await user.press(second!);
    // `spoken` records everything handed over, including texts stopped later, so both appear.
    expect(mockEngine.spoken.map((s) => s.text)).toEqual(['First text.', 'Second text.']);
    expect(screen.getAllByRole('button', { name: 'Read aloud' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Stop reading' })).toHaveLength(1);
    // The first text's late "stopped" report leaves the second reading alone.
    act(() => mockEngine.finishOne());
    // One finished text frees the last button, which shows that the first had already left the
    // queue when the second started.
    expect(screen.getAllByRole('button', { name: 'Read aloud' })).toHaveLength(2);
  });

  it('the refusal kept under a form is read as it is written', async () => {
    const { userEvent: user } = await renderScreenPart(
      <FormRefusal message="Wrong email or password" />,
    );
    await user.press(screen.getByRole('button', { name: 'Read aloud' }));
    expect(mockEngine.spoken.map((s) => s.text)).toEqual(['Wrong email or password']);
  });
});
