/**
 * Vite plugin that fills the colour schemes into src/app/theme/theme.css at build (and dev)
 * time, so the app ships plain CSS custom properties and none of the colour library.
 */
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The marker in theme.css that the generated schemes replace. */
export const colorSchemesMarker = '/* @velmo-color-schemes */';

function generateColorSchemesCss(): string {
  // A child process under tsx: the colour library cannot be imported by Node's own loader.
  const tsxCli = createRequire(import.meta.url).resolve('tsx/cli');
  const script = fileURLToPath(new URL('./print-color-schemes.ts', import.meta.url));
  return execFileSync(process.execPath, [tsxCli, script], { encoding: 'utf8' });
}

export function velmoThemePlugin(): Plugin {
  let css: string | undefined;
  return {
    name: 'velmo-theme',
    enforce: 'pre',
    transform(code, id) {
      if (
        !id.split('?')[0].endsWith('/src/app/theme/theme.css') ||
        !code.includes(colorSchemesMarker)
      )
        return null;
      css ??= generateColorSchemesCss();
      return { code: code.replace(colorSchemesMarker, css), map: null };
    },
  };
}
