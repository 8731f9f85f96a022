/** The store's short-lived code as the till shows it: velmo-loyalty://vendor-qr?session=…&token=… */

export interface StoreQrCode {
  /** The store QR session's id. */
  session: string;
  /** The session's one-time token; an empty value still counts as given. */
  token: string;
}

/** The session and token of a store code, or `undefined` for any other text. */
export function parseStoreQrText(text: string): StoreQrCode | undefined {
  let uri: URL;
  try {
    uri = new URL(text.trim());
  } catch {
    return undefined;
  }
  // Scheme and host compare in lower case; the parser lower-cases the scheme only.
  if (uri.protocol !== 'velmo-loyalty:' || uri.host.toLowerCase() !== 'vendor-qr') return undefined;
  const session = uri.searchParams.get('session');
  const token = uri.searchParams.get('token');
  if (session === null || token === null) return undefined;
  return { session, token };
}
