import { describe, expect, it } from 'vitest';
import { accentPalette, primaryPalette } from '@/screens/settings/palettes';
import { Color } from '@/utils/color';
import { readableText } from './theme';

const shades = [...primaryPalette, ...accentPalette].flatMap((swatch) => swatch.shades.map((shade) => shade.hex));
// The surfaces text sits on: the dark theme's page, its items and dialogs, and a step lighter; the light page.
const surfaces = [
  { theme: 'dark', dark: true, grounds: ['#121212', '#1e1e1e', '#2a2a2a'] },
  { theme: 'light', dark: false, grounds: ['#ffffff'] },
];

describe('the primary colour as text', () => {
  it.each(surfaces)(
    'reads at 4.5:1 or better on the $theme theme, whatever colour of the palette',
    ({ dark, grounds }) => {
      const unreadable = shades.flatMap((hex) =>
        grounds
          .map((ground) => ({
            hex,
            ground,
            ratio: readableText(Color.fromHex(hex), dark).contrastWith(Color.fromHex(ground)),
          }))
          .filter(({ ratio }) => ratio < 4.5),
      );
      expect(unreadable).toEqual([]);
    },
  );

  it.each([
    {
      why: 'a colour already readable on white is kept on the light theme',
      hex: '#4b0082',
      dark: false,
      shown: '#4b0082',
    },
    { why: 'white text is kept on the dark theme', hex: '#ffffff', dark: true, shown: '#ffffff' },
  ])('$why', ({ hex, dark, shown }) => {
    expect(readableText(Color.fromHex(hex), dark).hex).toBe(shown);
  });
});
