/*
 * Renders the fields under the editor's theme, opens their pickers by pressing the labelled field,
 * and reads text and fill colours from the styles in the rendered tree. Both colours pass through
 * colourOf, which gives contrastRatio the number form it takes. The fill is sought in opposite
 * directions: a calendar day is searched inwards from its tile, a typed number outwards from its
 * input through ancestors.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { CreateEventThemeData } from '@/theme';
import { contrastRatio } from '@/theme/color';
import { renderWithApp } from '@/test_utils/render';
import { ThemeProvider } from 'react-native-paper';

import { DateRangeField, TimeField } from '../_date_time_fields';

// The phones' range picker is the toolkit's own calendar (its real components, no mock): the
// days inside a chosen range and the typed hours and minutes must stay readable on the colours
// the editor's theme gives them.

/** 0xAARRGGBB of a colour the toolkit was given as '#rrggbb', 'rgb(…)' or 'rgba(…)'. */
function colourOf(value: unknown): number {
  const text = String(value);
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  // The bitwise "or" gives a signed 32-bit number, negative once the top byte is ff; ">>> 0" makes
  // it unsigned. '#ff0000' becomes 0xffff0000, which is 4294901760.
  if (hex !== null) return (0xff000000 | parseInt(hex[1] as string, 16)) >>> 0;
  const parts = (text.match(/[\d.]+/g) ?? []).map(Number);
  // A missing colour arrives here as the text "undefined" and throws, so it cannot pass for black.
  if (parts.length < 3) throw new globalThis.Error(`not a colour: ${text}`);
  const [r = 0, g = 0, b = 0] = parts;
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

function textColourIn(node: ReactTestInstance): unknown {
  // The search runs from the node inwards, and the first style that names a colour is used.
  const texts = node.findAll((child) => StyleSheet.flatten(child.props.style)?.color !== undefined);
  return StyleSheet.flatten(texts[0]?.props.style).color;
}

describe('the range picker on a phone', () => {
  it.each([
    { what: 'a day inside the range', day: 10 },
    { what: 'the first day', day: 1 },
    { what: 'the last day', day: 29 },
  ])('$what reads at 4.5:1 or more on its fill', async ({ day }) => {
    renderWithApp(
      <ThemeProvider theme={CreateEventThemeData}>
        <DateRangeField
          hint="Date Range"
          value={{ start: new Date(2027, 2, 1), end: new Date(2027, 2, 29) }}
          onChange={() => undefined}
          first={new Date(2027, 0, 1)}
          last={new Date(2027, 11, 31)}
        />
      </ThemeProvider>,
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Date Range 3/1/2027 - 3/29/2027'));
    });
    // The calendar draws its months once it knows its size, as on a phone after layout.
    await act(async () => {
      // Any node that listens for its layout is told the same size, so the test need not know
      // which one the calendar measures.
      for (const node of screen.UNSAFE_root.findAll(
        (n) => typeof n.props.onLayout === 'function',
      )) {
        fireEvent(node, 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
        });
      }
    });
    // The month in the test ID counts from 0, so 2027-2-10 is 10 March.
    const tile = await screen.findByTestId(`react-native-paper-dates-day-2027-2-${day}`);
    // Fills are listed from the tile inwards. Transparent ones are dropped because what lies
    // behind them shows through; the last one left is taken as the colour behind the number.
    const fills = [tile, ...tile.findAll(() => true)]
      .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor)
      .filter((fill) => fill !== undefined && fill !== 'transparent');
    const fill = fills.at(-1);
    expect(fill).toBeDefined();
    const ratio = contrastRatio(colourOf(textColourIn(tile)), colourOf(fill));
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the time picker on a phone', () => {
  it('the typed hour and minute read at 4.5:1 or more on their fields', async () => {
    renderWithApp(
      <ThemeProvider theme={CreateEventThemeData}>
        <TimeField
          hint="Start Time"
          value={new Date(2027, 2, 1, 9, 30)}
          today={new Date(2027, 2, 1)}
          onChange={() => undefined}
        />
      </ThemeProvider>,
    );
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Start Time 09:30'));
    });
    const inputs = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.onChangeText === 'function' && node.props.value !== undefined,
    );
    // Without this, a search that found nothing would leave the loop empty and the test would pass
    // unchecked.
    expect(inputs.length).toBeGreaterThanOrEqual(2);
    for (const input of inputs.slice(0, 2)) {
      // Starts at the input itself, so its own fill counts before that of anything around it.
      const fill = ancestors(input)
        .map((node) => StyleSheet.flatten(node.props.style)?.backgroundColor)
        .find((colour) => colour !== undefined && colour !== 'transparent');
      const ink = StyleSheet.flatten(input.props.style)?.color;
      expect(contrastRatio(colourOf(ink), colourOf(fill))).toBeGreaterThanOrEqual(4.5);
    }
  });
});

/**
 * The node first, then its parents up to the root, so that a find on the list gives the nearest
 * match.
 */
function ancestors(node: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) out.push(at);
  return out;
}
