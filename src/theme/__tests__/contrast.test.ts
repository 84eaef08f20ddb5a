/*
 * Checks the colour arithmetic against known figures, then applies it to the app's themes. Colours
 * are 0xAARRGGBB numbers throughout, and 4.5 is the lowest contrast accepted for text.
 */
import {
  argb,
  blend,
  Colors,
  contrastRatio,
  CreateEventThemeData,
  MainThemeData,
  OnboardingThemeData,
  readableOn,
  SettingsThemeData,
  SignInThemeData,
  SignUpThemeData,
} from '@/theme';

/**
 * Entries of name and theme, so that `it.each` can put the name into the title.
 */
const themes = Object.entries({
  MainThemeData,
  SettingsThemeData,
  SignInThemeData,
  SignUpThemeData,
  CreateEventThemeData,
  OnboardingThemeData,
});

describe('contrast of small texts', () => {
  it.each([
    // The figures the accessibility guidelines give for their own examples.
    { a: Colors.black, b: Colors.white, ratio: 21 },
    { a: Colors.white, b: Colors.white, ratio: 1 },
    { a: 0xff767676, b: Colors.white, ratio: 4.54 },
  ])('measures $a on $b as $ratio:1', ({ a, b, ratio }) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    { color: Colors.red, background: 0xffe6ebeb },
    { color: Colors.yellow, background: Colors.white },
    { color: 0xffb3c3c9, background: 0xffe6ebeb },
    { color: 0xffcfd9de, background: 0xff3d657b },
  ])(
    'deepens $color on $background just enough to read, keeping its hue',
    ({ color, background }) => {
      // The first three backgrounds are light, so the colour is darkened; the last is dark, so it
      // is lightened.
      const readable = readableOn(color, background);
      expect(contrastRatio(readable, background)).toBeGreaterThanOrEqual(4.5);
      // The colour as given did not read: the change was needed.
      expect(contrastRatio(color, background)).toBeLessThan(4.5);
    },
  );

  it('leaves a colour that reads already as it is', () => {
    expect(readableOn(0xff3d657b, Colors.white)).toBe(0xff3d657b);
  });

  it.each(themes)('%s writes validation messages readably on its page', (_, theme) => {
    const background = theme.tervo.colorScheme.background;
    // Turns '#RRGGBB' into an opaque number: '#F44336' becomes 0xf44336 + 0xff000000 = 0xfff44336.
    // A bitwise or would give a negative number.
    const message = Number.parseInt(theme.tervo.errorColor.slice(1), 16) + 0xff000000;
    expect(contrastRatio(message, background)).toBeGreaterThanOrEqual(4.5);
  });

  it('blends a colour over a background as an opaque mix', () => {
    // Each channel is 255 * 0.5 + 0 * 0.5 = 127.5, rounded to 128, which is 80 in hex.
    expect(argb(blend(Colors.white, Colors.black, 0.5))).toBe('#808080');
    expect(blend(0xfff44336, 0xffe6ebeb, 1)).toBe(0xfff44336);
  });
});
