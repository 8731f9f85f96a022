// The colour library's ESM cannot be loaded by Node directly, so the schemes are checked as
// the build produces them: through the Vite plugin, which generates them in a tsx process.
import { beforeAll, describe, expect, it } from 'vitest';
import { colorSchemesMarker, velmoThemePlugin } from '../../../build/theme-plugin.ts';

type Transform = (code: string, id: string) => { code: string } | null;

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

function tokens(block: string): Record<string, string> {
  return Object.fromEntries(
    [...block.matchAll(/--md-sys-color-([a-z-]+): (#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]),
  );
}

describe('theme plugin colour schemes', () => {
  const transform = velmoThemePlugin().transform as Transform;
  const source = `a{}\n${colorSchemesMarker}\nb{}`;
  let css = '';
  let light: Record<string, string> = {};
  let dark: Record<string, string> = {};

  beforeAll(() => {
    css = transform(source, '/x/src/app/theme/theme.css')?.code ?? '';
    const [lightPart, darkPart] = css.split('@media (prefers-color-scheme: dark)');
    light = tokens(lightPart.slice(lightPart.indexOf(':root')));
    dark = tokens(darkPart ?? '');
  }, 30_000);

  it('fills only theme.css, replacing the marker', () => {
    expect(transform(source, '/x/src/ui/button.css')).toBeNull();
    expect(css).not.toContain(colorSchemesMarker);
    expect(css.startsWith('a{}')).toBe(true);
    expect(css.endsWith('b{}')).toBe(true);
  });

  it('gives a light scheme on :root and a dark one under prefers-color-scheme, animated over 200 ms', () => {
    expect(Object.keys(light).length).toBeGreaterThan(30);
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    expect(luminance(light.surface)).toBeGreaterThan(0.8);
    expect(luminance(dark.surface)).toBeLessThan(0.05);
    expect(css).toContain("@property --md-sys-color-surface { syntax: '<color>'");
    expect(css).toMatch(/transition: [^;]*--md-sys-color-surface 200ms/);
  });

  it.each(['light', 'dark'] as const)(
    'gives a green primary from the green seeds in %s',
    (name) => {
      const primary = (name === 'light' ? light : dark).primary;
      const [r, g, b] = [1, 3, 5].map((at) => parseInt(primary.slice(at, at + 2), 16));
      expect(g).toBeGreaterThan(r);
      expect(g).toBeGreaterThan(b);
    },
  );

  // The pairs the kit draws text with; each must reach WCAG AA for normal text.
  const textPairs: Array<[string, string]> = [
    ['on-primary', 'primary'],
    ['on-primary-container', 'primary-container'],
    ['on-secondary-container', 'secondary-container'],
    ['on-surface', 'surface'],
    ['on-surface-variant', 'surface'],
    ['on-surface-variant', 'surface-container-high'],
    ['primary', 'surface'],
    ['primary', 'surface-container-low'],
    ['error', 'surface'],
    ['inverse-on-surface', 'inverse-surface'],
    ['on-error-container', 'error-container'],
    ['on-error', 'error'],
  ];

  const schemeRows = (['light', 'dark'] as const).flatMap((name) =>
    textPairs.map(([text, background]) => [name, text, background] as const),
  );

  it.each(schemeRows)('keeps %s %s on %s readable', (name, text, background) => {
    const scheme = name === 'light' ? light : dark;
    expect(contrast(scheme[text], scheme[background])).toBeGreaterThanOrEqual(4.5);
  });
});
