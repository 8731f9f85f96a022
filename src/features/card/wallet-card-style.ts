/**
 * The wallet card's colours and figures, from one wallet record: the level colour and the
 * shades and text colour drawn from it, the per-KM rates and the progress to the next level.
 */
import { amountValue, formatAmountNumber } from '@/core/amount-text';
import type { WalletLevel } from '@/core/loyalty-api/answers/wallet';

/** An opaque colour as "#rrggbb". */
export type HexColor = string;

const levelPalette: readonly HexColor[] = [
  '#4b5563',
  '#a16207',
  '#94a3b8',
  '#d4a017',
  '#334155',
  '#059669',
  '#2563eb',
  '#be123c',
  '#6d5dfc',
  '#0f766e',
];

/** What a level's colour is drawn from. */
export type LevelColorSource = Pick<WalletLevel, 'badgeColor' | 'number'>;

/**
 * The level's badge colour (#RRGGBB, its first "#" dropped wherever it stands); otherwise the
 * palette entry of its level number (1 when missing), or `fallback` outside 1 to 10.
 */
export function levelColor(level: LevelColorSource, fallback: HexColor): HexColor {
  return ownLevelColor(level) ?? fallback;
}

/** The level's own colour as `levelColor` finds it; `undefined` where the fallback would be used. */
export function ownLevelColor(level: LevelColorSource): HexColor | undefined {
  const digits = level.badgeColor.replace('#', '');
  if (/^[0-9a-fA-F]{6}$/.test(digits)) return `#${digits.toLowerCase()}`;
  const number = level.number === undefined ? 1 : Math.trunc(level.number);
  return number >= 1 && number <= 10 ? levelPalette[number - 1] : undefined;
}

export interface WalletCardColors {
  base: HexColor;
  light: HexColor;
  dark: HexColor;
  /** Top-left to bottom-right: light, base, dark at 0, 45 % and 100 %. */
  background: string;
  /** Black at 87 % on a light base (relative luminance above 0.48), else white. */
  text: string;
  /** A label on a button filled with `text`: the far shade, away from the text colour. */
  onText: HexColor;
}

export function walletCardColors(base: HexColor): WalletCardColors {
  const light = withLightness(base, 0.18);
  const dark = withLightness(base, -0.22);
  const lightBase = relativeLuminance(base) > 0.48;
  return {
    base,
    light,
    dark,
    background: `linear-gradient(to bottom right, ${light} 0%, ${base} 45%, ${dark} 100%)`,
    text: lightBase ? 'rgba(0, 0, 0, 0.87)' : '#ffffff',
    onText: lightBase ? light : dark,
  };
}

/** WCAG relative luminance of an sRGB colour, 0 (black) to 1 (white). */
export function relativeLuminance(color: HexColor): number {
  const [r, g, b] = channels(color).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour with its HSL lightness moved by `delta`, kept within 0 to 1. */
export function withLightness(color: HexColor, delta: number): HexColor {
  const [h, s, l] = toHsl(channels(color));
  return toHex(fromHsl(h, s, Math.min(1, Math.max(0, l + delta))));
}

/** A per-KM rate: whole values without decimals, others with at most two, a decimal comma. */
export function formatRate(value: unknown): string {
  const rate = amountValue(value);
  if (Number.isInteger(rate)) return String(rate);
  return formatAmountNumber(rate).replace(/0+$/, '').replace(/,$/, '');
}

/** Share of the way to the next level, 0 to 1; a full bar without a next level or a requirement. */
export function levelProgress(levelXp: number, nextLevel: WalletLevel | undefined): number {
  if (!nextLevel || nextLevel.requiredXp < 1) return 1;
  return Math.min(1, Math.max(0, levelXp / nextLevel.requiredXp));
}

function channels(color: HexColor): [number, number, number] {
  const value = Number.parseInt(color.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function toHex(rgb: [number, number, number]): HexColor {
  return `#${rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')}`;
}

function toHsl([r8, g8, b8]: [number, number, number]): [number, number, number] {
  const r = r8 / 255;
  const g = g8 / 255;
  const b = b8 / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return [0, 0, l];
  const s = chroma / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / chroma) % 6;
  else if (max === g) h = (b - r) / chroma + 2;
  else h = (r - g) / chroma + 4;
  return [(h * 60 + 360) % 360, s, l];
}

function fromHsl(h: number, s: number, l: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - chroma / 2;
  const [r, g, b] =
    h < 60
      ? [chroma, x, 0]
      : h < 120
        ? [x, chroma, 0]
        : h < 180
          ? [0, chroma, x]
          : h < 240
            ? [0, x, chroma]
            : h < 300
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}
