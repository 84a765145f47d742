import { Color } from '@/utils/color';

export interface ThemeColors {
  dark: boolean;
  primary: Color;
  accent: Color;
}

function ionColor(style: CSSStyleDeclaration, name: string, color: Color): void {
  const contrast = color.luminance > 0.45 ? '#000000' : '#ffffff';
  style.setProperty(`--ion-color-${name}`, color.hex);
  style.setProperty(`--ion-color-${name}-rgb`, color.rgbTriple);
  style.setProperty(`--ion-color-${name}-contrast`, contrast);
  style.setProperty(`--ion-color-${name}-contrast-rgb`, contrast === '#000000' ? '0, 0, 0' : '255, 255, 255');
  style.setProperty(`--ion-color-${name}-shade`, color.mix(0, 0.12).hex);
  style.setProperty(`--ion-color-${name}-tint`, color.mix(255, 0.1).hex);
}

// The lightest surface text is drawn on in each theme: the dark one's raised items and dialogs, the light one's page.
const DARK_SURFACE = Color.fromHex('#2a2a2a');
const LIGHT_SURFACE = Color.fromHex('#ffffff');
/** The contrast the web's accessibility guidelines ask of body text. */
const TEXT_CONTRAST = 4.5;

/**
 * `color` as text on the theme's surfaces: moved toward white on the dark theme (toward black on the light one) just
 * far enough to be read, so a deep indigo stays recognisably itself.
 */
export function readableText(color: Color, dark: boolean): Color {
  const surface = dark ? DARK_SURFACE : LIGHT_SURFACE;
  const steps = 50;
  for (let step = 0; step < steps; step++) {
    const candidate = color.mix(dark ? 255 : 0, step / steps);
    if (candidate.contrastWith(surface) >= TEXT_CONTRAST) return candidate;
  }
  return color.mix(dark ? 255 : 0, 1);
}

/**
 * Re-themes the whole document: Ionic reads its colours from CSS variables, so changing them restyles every screen
 * at once without rebuilding anything.
 */
export function applyTheme(root: HTMLElement, theme: ThemeColors): void {
  ionColor(root.style, 'primary', theme.primary);
  ionColor(root.style, 'secondary', theme.accent);
  root.classList.toggle('ion-palette-dark', theme.dark);
  root.style.colorScheme = theme.dark ? 'dark' : 'light';
  // In the dark theme the title bars keep the primary colour, as in the light one.
  root.style.setProperty('--sharelo-toolbar', theme.primary.hex);
  root.style.setProperty('--sharelo-toolbar-contrast', theme.primary.luminance > 0.45 ? '#000000' : '#ffffff');
  root.style.setProperty('--sharelo-primary-text', readableText(theme.primary, theme.dark).hex);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.primary.hex);
}
