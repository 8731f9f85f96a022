/**
 * Referral codes and the links that carry them: web links on the public web host
 * (/loyalty/join?ref=…) and the app's own velmo-loyalty://join?ref=… form.
 */
import { config } from './config';
import { FormatError } from './format-error';

const codePattern = /^[A-Z0-9]{6,24}$/;
const joinPath = '/loyalty/join';
const appScheme = 'velmo-loyalty:';

function normalizeCode(text: string | undefined | null): string | undefined {
  const candidate = (text ?? '').trim().toUpperCase();
  return codePattern.test(candidate) ? candidate : undefined;
}

function isReferralLink(link: URL, publicWebHost: URL): boolean {
  // Non-special schemes keep the host's case in URL parsing, so lower it here.
  const host = link.hostname.toLowerCase();
  if (link.protocol === appScheme) return host === 'join';
  return (
    link.protocol === publicWebHost.protocol &&
    host === publicWebHost.hostname &&
    link.pathname.replace(/\/+$/, '') === joinPath
  );
}

function referralCodeFrom(uri: string | URL): string | undefined {
  let link: URL;
  try {
    link = new URL(uri);
  } catch {
    return undefined;
  }
  if (!isReferralLink(link, new URL(config().publicWebHost))) return undefined;
  return normalizeCode(link.searchParams.get('ref'));
}

function registrationUri(code: string | undefined | null): URL {
  const normalized = normalizeCode(code);
  if (normalized === undefined) throw new FormatError('Neispravan referral kod.');
  const link = new URL(joinPath, config().publicWebHost);
  link.searchParams.set('ref', normalized);
  return link;
}

export const ReferralLinks = { normalizeCode, referralCodeFrom, registrationUri } as const;
