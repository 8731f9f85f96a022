/**
 * Characters no name or free text of ours may carry: control characters (line breaks only
 * where a text may span lines), bidirectional overrides and isolates, which make a name read
 * differently from what it is, invisible zero-width spaces, which make two names that look
 * alike differ, and lone surrogates, which are not text at all. The joiners (U+200C, U+200D)
 * stay: scripts and emoji sequences need them.
 */
// Matching control characters is the point here.
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const lineBreaks = /[\t\n\r]/;
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const zeroWidthSpaces = /[\u200B\u2060\uFEFF]/;
const loneSurrogates = /[\uD800-\uDFFF]/u;

export function refusedCharacters(text: string, { multiline = false } = {}): boolean {
  return (
    controls.test(text) ||
    (!multiline && lineBreaks.test(text)) ||
    bidiControls.test(text) ||
    zeroWidthSpaces.test(text) ||
    loneSurrogates.test(text)
  );
}
