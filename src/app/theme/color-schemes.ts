/**
 * Builds the app's light and dark M3 colour schemes as CSS custom properties. Runs in Node at
 * build time only (see build/theme-plugin.ts): the colour library never reaches the app bundle.
 * Relative imports only, because Vite loads this through its config file.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import type { DynamicColor } from '@material/material-color-utilities';

export const lightSeed = 0xff087f5b;
export const darkSeed = 0xff42c99a;

/** The scheme roles the UI kit uses, by their CSS name (`--md-sys-color-<name>`). */
const roles: ReadonlyArray<[string, DynamicColor]> = [
  ['primary', MaterialDynamicColors.primary],
  ['on-primary', MaterialDynamicColors.onPrimary],
  ['primary-container', MaterialDynamicColors.primaryContainer],
  ['on-primary-container', MaterialDynamicColors.onPrimaryContainer],
  ['inverse-primary', MaterialDynamicColors.inversePrimary],
  ['secondary', MaterialDynamicColors.secondary],
  ['on-secondary', MaterialDynamicColors.onSecondary],
  ['secondary-container', MaterialDynamicColors.secondaryContainer],
  ['on-secondary-container', MaterialDynamicColors.onSecondaryContainer],
  ['tertiary', MaterialDynamicColors.tertiary],
  ['on-tertiary', MaterialDynamicColors.onTertiary],
  ['tertiary-container', MaterialDynamicColors.tertiaryContainer],
  ['on-tertiary-container', MaterialDynamicColors.onTertiaryContainer],
  ['error', MaterialDynamicColors.error],
  ['on-error', MaterialDynamicColors.onError],
  ['error-container', MaterialDynamicColors.errorContainer],
  ['on-error-container', MaterialDynamicColors.onErrorContainer],
  ['background', MaterialDynamicColors.background],
  ['on-background', MaterialDynamicColors.onBackground],
  ['surface', MaterialDynamicColors.surface],
  ['on-surface', MaterialDynamicColors.onSurface],
  ['surface-variant', MaterialDynamicColors.surfaceVariant],
  ['on-surface-variant', MaterialDynamicColors.onSurfaceVariant],
  ['surface-dim', MaterialDynamicColors.surfaceDim],
  ['surface-bright', MaterialDynamicColors.surfaceBright],
  ['surface-container-lowest', MaterialDynamicColors.surfaceContainerLowest],
  ['surface-container-low', MaterialDynamicColors.surfaceContainerLow],
  ['surface-container', MaterialDynamicColors.surfaceContainer],
  ['surface-container-high', MaterialDynamicColors.surfaceContainerHigh],
  ['surface-container-highest', MaterialDynamicColors.surfaceContainerHighest],
  ['inverse-surface', MaterialDynamicColors.inverseSurface],
  ['inverse-on-surface', MaterialDynamicColors.inverseOnSurface],
  ['outline', MaterialDynamicColors.outline],
  ['outline-variant', MaterialDynamicColors.outlineVariant],
  ['shadow', MaterialDynamicColors.shadow],
  ['scrim', MaterialDynamicColors.scrim],
  ['surface-tint', MaterialDynamicColors.surfaceTint],
];

export type ColorScheme = Record<string, string>;

/** The tonal-spot scheme (the standard seed-colour scheme) as `#rrggbb` per role name. */
export function colorScheme(seed: number, isDark: boolean): ColorScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  return Object.fromEntries(
    roles.map(([name, color]) => [name, hexFromArgb(color.getArgb(scheme))]),
  );
}

function declarations(scheme: ColorScheme): string {
  return Object.entries(scheme)
    .map(([name, hex]) => `  --md-sys-color-${name}: ${hex};`)
    .join('\n');
}

/**
 * The stylesheet text: the light scheme on :root, the dark one under prefers-color-scheme.
 * Each colour is registered with @property so that a switch of the phone's setting animates
 * over 200 ms instead of jumping.
 */
export function colorSchemesCss(): string {
  const light = colorScheme(lightSeed, false);
  const dark = colorScheme(darkSeed, true);
  const names = Object.keys(light);
  const registrations = names
    .map(
      (name) =>
        `@property --md-sys-color-${name} { syntax: '<color>'; inherits: true; initial-value: ${light[name]}; }`,
    )
    .join('\n');
  const transition = names.map((name) => `--md-sys-color-${name} 200ms ease`).join(', ');
  return [
    registrations,
    `:root {\n  color-scheme: light;\n${declarations(light)}\n}`,
    `@media (prefers-color-scheme: dark) {\n  :root {\n    color-scheme: dark;\n${declarations(dark).replace(/^/gm, '  ')}\n  }\n}`,
    `:root { transition: ${transition}; }`,
    `@media (prefers-reduced-motion: reduce) { :root { transition: none; } }`,
  ].join('\n');
}
