/*
 * Checks the shapes that the two decorations describe for given boxes, without drawing anything.
 */
import { RedDotDecoration, StrikeThroughDecoration } from '@/extensions/decoration';

describe('bell decorations', () => {
  it.each([
    { offset: { x: 0, y: 0 }, size: { width: 24, height: 24 } },
    { offset: { x: 10, y: 5 }, size: { width: 40, height: 12 } },
    { offset: { x: 3, y: 7 }, size: { width: 8, height: 30 } },
  ])('the strike-through runs bottom-left to top-right of $size', ({ offset, size }) => {
    // With y growing downwards, offset (10, 5) and size 40 by 12 give a line from (10, 17) to (50,
    // 5).
    const [line] = new StrikeThroughDecoration().createBoxPainter().paint(offset, size);
    expect(line).toMatchObject({
      kind: 'line',
      from: { x: offset.x, y: offset.y + size.height },
      to: { x: offset.x + size.width, y: offset.y },
      strokeWidth: 3,
      color: '#FD6335',
    });
  });

  it('places the red dot near the top-right corner of a square box', () => {
    const [dot] = new RedDotDecoration()
      .createBoxPainter()
      .paint({ x: 100, y: 50 }, { width: 20, height: 20 });
    expect(dot).toMatchObject({ kind: 'circle', radius: 3, color: '#FF2060' });
    // Narrows the union so that center can be read below.
    if (dot.kind !== 'circle') throw new TypeError('expected a circle');
    // 0.77 * 20 = 15.4, so x is 100 + 15.4 and y is 70 - 15.4; toBeCloseTo absorbs floating-point
    // error.
    expect(dot.center.x).toBeCloseTo(115.4);
    expect(dot.center.y).toBeCloseTo(54.6);
  });
});
