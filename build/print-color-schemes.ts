// Prints the generated colour-scheme CSS; run by theme-plugin.ts under tsx, whose loader copes
// with the colour library's extension-less ESM imports that plain Node rejects.
import { colorSchemesCss } from '../src/app/theme/color-schemes.ts';

process.stdout.write(colorSchemesCss());
