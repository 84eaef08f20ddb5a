/*
 * Resolves the dark and light state colours for several sets of control states and checks their
 * plain text form. Only focus changes the result in these cases.
 */
import { type ControlState, StateColorDark, StateColorLight } from '@/theme';

describe('state colours', () => {
  // The last case shows that focus decides even when it is neither first nor alone.
  const cases: { states: ControlState[]; dark: string; light: string }[] = [
    { states: [], dark: '#3D657B', light: '#FFFFFF' },
    { states: ['hovered'], dark: '#3D657B', light: '#FFFFFF' },
    { states: ['pressed', 'hovered'], dark: '#3D657B', light: '#FFFFFF' },
    { states: ['focused'], dark: 'rgba(13, 14, 16, 0.302)', light: 'rgba(255, 255, 255, 0.302)' },
    {
      states: ['pressed', 'focused', 'hovered'],
      dark: 'rgba(13, 14, 16, 0.302)',
      light: 'rgba(255, 255, 255, 0.302)',
    },
  ];

  it.each(cases)('resolve $states', ({ states, dark, light }) => {
    // One call passes an array and the other a Set, so `resolve` has to accept both.
    expect(StateColorDark.resolve(states)).toBe(dark);
    expect(StateColorLight.resolve(new Set(states))).toBe(light);
  });

  it('is its plain value where a plain colour is used', () => {
    // A template literal turns the object into text, which must give the colour for no states.
    expect(`${StateColorDark}`).toBe('#3D657B');
    expect(`${StateColorLight}`).toBe('#FFFFFF');
  });
});
