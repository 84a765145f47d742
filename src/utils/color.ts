/** A colour as the 32-bit ARGB integer the settings store keeps. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** "#rrggbb" (alpha is dropped: the theme's colours are opaque). */
  get hex(): string {
    return '#' + (this.value & 0xffffff).toString(16).padStart(6, '0');
  }

  get rgbTriple(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  /** Mixes toward black (amount > 0 toward white when `toward` is 255). */
  mix(toward: 0 | 255, amount: number): Color {
    const channel = (c: number) => Math.round(c + (toward - c) * amount);
    return new Color((this.alpha << 24) | (channel(this.red) << 16) | (channel(this.green) << 8) | channel(this.blue));
  }

  /** Relative luminance, to pick readable text on this colour. */
  get luminance(): number {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(this.red) + 0.7152 * lin(this.green) + 0.0722 * lin(this.blue);
  }

  /** The contrast ratio of two colours, 1 (the same) to 21 (black on white), as the web's accessibility rules define it. */
  contrastWith(other: Color): number {
    const [light, dark] = [this.luminance, other.luminance].sort((a, b) => b - a);
    return (light! + 0.05) / (dark! + 0.05);
  }

  static fromHex(hex: string): Color {
    return new Color(0xff000000 | parseInt(hex.replace('#', ''), 16));
  }
}

/** Material palette shades the screens name. */
export const Material = {
  green500: '#4CAF50',
  red500: '#F44336',
  red700: '#D32F2F',
  grey500: '#9E9E9E',
  blue500: '#2196F3',
  purple500: '#9C27B0',
} as const;
