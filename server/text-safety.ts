/**
 * Characters no name or free text of ours may carry: control characters (line breaks only
 * where a text may span lines), bidirectional overrides and isolates, which make a name read
 * differently from what it is, and lone surrogates, which are not text at all.
 */
// Matching control characters is the point here.
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const lineBreaks = /[\t\n\r]/;
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const loneSurrogates = /[\uD800-\uDFFF]/u;

export function refusedCharacters(text: string, { multiline = false } = {}): boolean {
  return (
    controls.test(text) ||
    (!multiline && lineBreaks.test(text)) ||
    bidiControls.test(text) ||
    loneSurrogates.test(text)
  );
}
