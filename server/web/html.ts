import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// Colours from the app's own light and dark schemes; each pair reads at 4.5:1 or more.
const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif;
    --bg: #f5fbf6; --fg: #171d1a; --muted: #404944; --primary: #087f5b; --on-primary: #fff;
    --error: #b3261e; --line: #c0c9c2; }
  @media (prefers-color-scheme: dark) {
    :root { --bg: #0f1512; --fg: #dee4df; --muted: #bfc9c2; --primary: #8cd5b3; --on-primary: #003827;
      --error: #ffb4ab; --line: #404944; }
  }
  body { margin: 0; padding: 24px 16px; display: flex; justify-content: center; background: var(--bg); color: var(--fg); }
  main { max-width: 640px; width: 100%; min-width: 0; }
  h1 { font-size: 1.4rem; }
  p { overflow-wrap: anywhere; }
  .code { font: 600 1.6rem ui-monospace, monospace; letter-spacing: .08em; margin: 0; }
  a.button, button { display: inline-block; box-sizing: border-box; min-height: 48px; padding: 12px 20px;
    border-radius: 24px; border: 0; background: var(--primary); color: var(--on-primary);
    text-decoration: none; font: inherit; cursor: pointer; margin: 4px 0; }
  a.secondary { background: transparent; color: var(--primary); border: 1px solid var(--primary); }
  input { font: inherit; padding: 8px; margin: 4px 0; width: 100%; box-sizing: border-box; }
  .error { color: var(--error); }
  .mails { list-style: none; padding: 0; margin: 0; display: grid; gap: 12px; }
  .mail { border: 1px solid var(--line); border-radius: 12px; padding: 12px 16px; }
  .mail p { margin: 4px 0; }
  .meta { font-size: .875rem; color: var(--muted); }
`;

/** Sends a small standalone page; scripts run only with the page's nonce. */
export function sendPage(
  reply: FastifyReply,
  page: {
    title: string;
    body: string;
    script?: (nonce: string) => string;
  },
): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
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
      `<!doctype html><html lang="bs-BA"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(page.title)}</title><style>${STYLE}</style></head><body><main>${page.body}</main>${script}</body></html>`,
    );
}
