import * as colors from 'material-colors';

/** One Material colour family: its main shade (shown in the palette) and its shades, lightest first. */
export interface Swatch {
  name: string;
  main: string;
  shades: { name: string; hex: string }[];
}

type Family = Record<string, string>;

// The order of Material's own palette listings; grey is left out of the primaries, as Material leaves it out of its
// list of primary colours (a grey theme reads as a disabled app).
const PRIMARY_NAMES = [
  'red',
  'pink',
  'purple',
  'deepPurple',
  'indigo',
  'blue',
  'lightBlue',
  'cyan',
  'teal',
  'green',
  'lightGreen',
  'lime',
  'yellow',
  'amber',
  'orange',
  'deepOrange',
  'brown',
  'blueGrey',
] as const;
const PRIMARY_SHADES = ['50', '100', '200', '300', '400', '500', '600', '700', '800', '900'];
// Brown and blue grey have no accent shades.
const ACCENT_NAMES = PRIMARY_NAMES.slice(0, 16);
const ACCENT_SHADES = ['a100', 'a200', 'a400', 'a700'];

function family(name: string): Family {
  return (colors as unknown as Record<string, Family>)[name]!;
}

export const primaryPalette: Swatch[] = PRIMARY_NAMES.map((name) => ({
  name,
  main: family(name)['500']!,
  shades: PRIMARY_SHADES.map((shade) => ({ name: shade, hex: family(name)[shade]! })),
}));

export const accentPalette: Swatch[] = ACCENT_NAMES.map((name) => ({
  name: `${name}Accent`,
  main: family(name)['a200']!,
  shades: ACCENT_SHADES.map((shade) => ({ name: shade.toUpperCase(), hex: family(name)[shade]! })),
}));

/** Material blue, the colour each dialog starts on whatever the theme's colour is. */
export const MATERIAL_BLUE = family('blue')['500']!;
