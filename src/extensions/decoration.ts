// Decorations painted in front of a box. The toolkit asks a decoration for its painter
// (`createBoxPainter`) and the painter for the shapes to draw over the box's rectangle; the
// shapes are plain descriptions, drawn by `ForegroundDecoratedBox`. A painter only describes
// shapes, so it leaves nothing of the drawing surface changed behind it.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export type PaintCommand =
  | {
      readonly kind: 'line';
      readonly from: Offset;
      readonly to: Offset;
      readonly strokeWidth: number;
      readonly color: string;
      readonly antiAlias: boolean;
    }
  | {
      readonly kind: 'circle';
      readonly center: Offset;
      readonly radius: number;
      readonly color: string;
      readonly antiAlias: boolean;
    };

export interface BoxPainter {
  /** The shapes to draw over the box at `offset` with `size`. */
  paint(offset: Offset, size: Size): readonly PaintCommand[];
}

export interface Decoration {
  createBoxPainter(): BoxPainter;
}

class _StrikeThroughPainter implements BoxPainter {
  paint(offset: Offset, size: Size): readonly PaintCommand[] {
    const left = offset.x;
    const top = offset.y;
    return [
      {
        kind: 'line',
        from: { x: left, y: top + size.height },
        to: { x: left + size.width, y: top },
        strokeWidth: 3,
        color: '#FD6335',
        antiAlias: true,
      },
    ];
  }
}

class _RedDotPainter implements BoxPainter {
  paint(offset: Offset, size: Size): readonly PaintCommand[] {
    const left = offset.x;
    const bottom = offset.y + size.height;
    const d = 0.77 * size.width;
    return [
      {
        kind: 'circle',
        center: { x: left + d, y: bottom - d },
        radius: 3,
        color: '#FF2060',
        antiAlias: true,
      },
    ];
  }
}

/** A line from the box's bottom-left corner to its top-right corner. */
export class StrikeThroughDecoration implements Decoration {
  createBoxPainter(): BoxPainter {
    return new _StrikeThroughPainter();
  }
}

/** A small red dot near the box's top-right corner. */
export class RedDotDecoration implements Decoration {
  createBoxPainter(): BoxPainter {
    return new _RedDotPainter();
  }
}
