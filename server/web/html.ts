import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; padding: 24px; display: flex; justify-content: center; }
  main { max-width: 640px; width: 100%; }
  h1 { font-size: 1.4rem; }
  .code { font: 600 1.6rem ui-monospace, monospace; letter-spacing: .08em; }
  a.button, button { display: inline-block; padding: 12px 20px; border-radius: 20px; border: 0;
    background: #087f5b; color: #fff; text-decoration: none; font: inherit; cursor: pointer; margin: 4px 0; }
  a.secondary { background: transparent; color: #087f5b; border: 1px solid #087f5b; }
  table { border-collapse: collapse; width: 100%; } td, th { text-align: left; padding: 6px; border-bottom: 1px solid #8884; }
  input { font: inherit; padding: 8px; margin: 4px 0; width: 100%; box-sizing: border-box; }
  .error { color: #b3261e; }
`;

/** Sends a small standalone page; scripts run only with the page's nonce. */
export function sendPage(
  reply: FastifyReply,
  page: {
    title: string;
    body: string;
    script?: (nonce: string) => string;
    refreshSeconds?: number;
  },
): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  const refresh = page.refreshSeconds
    ? `<meta http-equiv="refresh" content="${page.refreshSeconds}">`
    : '';
  const script = page.script ? `<script nonce="${nonce}">${page.script(nonce)}</script>` : '';
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header(
      'content-security-policy',
      `default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(
      `<!doctype html><html lang="bs-BA"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${refresh}<title>${escapeHtml(page.title)}</title><style>${STYLE}</style></head><body><main>${page.body}</main>${script}</body></html>`,
    );
}
