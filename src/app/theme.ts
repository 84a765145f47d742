import { type Color } from '@/utils/color';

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
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', theme.primary.hex);
}
