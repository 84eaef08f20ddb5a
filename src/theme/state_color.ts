import { argb, Colors, withAlpha } from './color';

/** The interaction states a control can be in. */
export type ControlState =
  | 'hovered'
  | 'focused'
  | 'pressed'
  | 'dragged'
  | 'selected'
  | 'scrolledUnder'
  | 'disabled'
  | 'error';

/**
 * A colour that answers a set of control states. Used where a plain colour is expected (a text
 * colour, a fill) it is its plain value: `toString()` and `value` give it.
 */
export class StateColor {
  readonly value: string;

  constructor(
    /** The plain colour as 0xAARRGGBB. */
    readonly plain: number,
    private readonly focused: number,
  ) {
    this.value = argb(plain);
    Object.freeze(this);
  }

  /** The colour for the given states: the focused colour whenever "focused" is among them. */
  resolve(states: Iterable<ControlState>): string {
    for (const state of states) {
      if (state === 'focused') return argb(this.focused);
    }
    return argb(this.plain);
  }

  toString(): string {
    return this.value;
  }
}

/** The slate-blue primary of the light page themes; near-black at 30 % while focused. */
export const StateColorDark = new StateColor(0xff3d657b, withAlpha(0xff0d0e10, 0x4d));

/** The white primary of the dark sign-up theme; white at 30 % while focused. */
export const StateColorLight = new StateColor(Colors.white, withAlpha(Colors.white, 0x4d));
