/*
 * Runs `speechPieces` with small limits, one table row for each way a text can be cut or left
 * whole.
 */
import { speechPieces } from '../index.native';

describe('texts longer than the phone engine takes', () => {
  it.each([
    {
      name: 'short text: one piece',
      text: 'Art club. At Hall.',
      max: 100,
      pieces: ['Art club. At Hall.'],
    },
    {
      name: 'cut after a sentence',
      text: 'One two. Three four five.',
      max: 16,
      pieces: ['One two.', 'Three four five.'],
    },
    {
      name: 'no sentence end: cut at a space',
      text: 'aaa bbb ccc',
      max: 8,
      pieces: ['aaa bbb', 'ccc'],
    },
    {
      name: 'one long word: cut at the limit',
      text: 'abcdefghij',
      max: 4,
      pieces: ['abcd', 'efgh', 'ij'],
    },
    { name: 'blank text: nothing', text: '   ', max: 4, pieces: [] },
  ])('$name', ({ text, max, pieces }) => {
    const got = speechPieces(text, max);
    expect(got).toEqual(pieces);
    // Checks the limit apart from the expected lists; "Three four five." has exactly 16 characters
    // and still counts as fitting a limit of 16.
    for (const piece of got) expect(piece.length).toBeLessThanOrEqual(max);
  });
});
