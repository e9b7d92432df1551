/** The app's colours and themes. The app always shows the light theme. */

export const colors = {
  blue: '#2196F3',
  light: '#FBFCFB',
  dark: '#1F1F1F',
  grey: '#858585',
  indigo: '#3F51B5',
  red: '#F44336',
  darkRed: '#B71C1C',
  green: '#4CAF50',
  orange: '#FF9800',
  amber: '#FF9D00',
  black: '#000000',
} as const;

/** The common app bar: near-black, indigo and blue at 90 % opacity, from the top-left towards the bottom at x 0.8. */
export const appBarGradient =
  'linear-gradient(to bottom right, rgba(31,31,31,0.9), rgba(63,81,181,0.9), rgba(33,150,243,0.9))';

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

const roundHalfAway = (x: number) => (x < 0 ? -Math.round(-x) : Math.round(x));

/** A ten-shade swatch from one colour: keys 50, 100 ... 900; 500 is the colour itself. */
export function buildMaterialColor(color: Rgb): { value: Rgb; shades: Map<number, Rgb> } {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const shades = new Map<number, Rgb>();
  for (const s of strengths) {
    const ds = 0.5 - s;
    const ch = (c: number) => c + roundHalfAway((ds < 0 ? c : 255 - c) * ds);
    shades.set(Math.round(s * 1000), { r: ch(color.r), g: ch(color.g), b: ch(color.b) });
  }
  return { value: color, shades };
}

export const toHex = ({ r, g, b }: Rgb) =>
  `#FF${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

let swatch: ReturnType<typeof buildMaterialColor> | null = null;
/** The blue swatch, made on first use and kept. */
export const primaryColorMaterial = () => (swatch ??= buildMaterialColor({ r: 0x21, g: 0x96, b: 0xf3 }));

export interface Theme {
  brightness: 'light' | 'dark';
  fontFamily: string;
  iconColor: string;
  background: string;
  appBarBackground: string;
}

export class ThemeApp {
  readonly light: Theme = {
    brightness: 'light',
    fontFamily: 'Cairo',
    iconColor: '#1F1F1F',
    background: '#FBFCFB',
    appBarBackground: '#2196F3',
  };
  readonly dark: Theme = {
    brightness: 'dark',
    fontFamily: 'Cairo',
    iconColor: '#FBFCFB',
    background: '#1F1F1F',
    appBarBackground: '#2196F3',
  };
}
