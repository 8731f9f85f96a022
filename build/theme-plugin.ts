/**
 * Vite plugin that fills the colour schemes into src/app/theme/theme.css at build (and dev)
 * time, so the app ships plain CSS custom properties and none of the colour library.
 */
import type { Plugin } from 'vite';
import { colorSchemesCss } from '../src/app/theme/color-schemes.ts';

/** The marker in theme.css that the generated schemes replace. */
export const colorSchemesMarker = '/* @velmo-color-schemes */';

export function velmoThemePlugin(): Plugin {
  let css: string | undefined;
  return {
    name: 'velmo-theme',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith('/src/app/theme/theme.css') || !code.includes(colorSchemesMarker)) return null;
      css ??= colorSchemesCss();
      return { code: code.replace(colorSchemesMarker, css), map: null };
    },
  };
}
