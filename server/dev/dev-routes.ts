/**
 * Development helpers, registered only in development: the outbox of e-mailed codes and
 * the Google account chooser that issues development ID tokens.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerSecrets } from '../secrets';
import { ServiceError } from '../errors';
import { escapeHtml, sendPage } from '../web/html';
import { DEMO_ACCOUNTS, demoEmail } from '../identity/demo-accounts';
import { signDevGoogleToken } from '../identity/google-token';
import { EMAIL_PATTERN } from '../identity/users';
import { listOutbox, type OutboxEntry } from './outbox';

export interface DevDeps {
  db: Database;
  secrets: ServerSecrets;
  clock: () => Date;
  googleClientId: string;
}

const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

/** The same e-mail always yields the same Google account id. */
export function devGoogleSub(email: string): string {
  return (
    'dev-' + createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24)
  );
}

const chooserScript = (clientId: string) => `
const params = new URLSearchParams(location.search);
const origin = params.get('origin');
const status = document.getElementById('status');
if (origin !== location.origin || !window.opener) {
  status.textContent = 'Ovaj prozor otvara prijava aplikacije s iste adrese.';
  document.querySelectorAll('button').forEach((b) => (b.disabled = true));
}
async function choose(email, givenName, familyName) {
  status.textContent = '';
  const answer = await fetch('/dev/google/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_id: ${JSON.stringify(clientId)}, email, given_name: givenName, family_name: familyName }),
  });
  const body = await answer.json();
  if (!answer.ok) { status.textContent = body.message || 'Greška.'; return; }
  window.opener.postMessage({ type: 'velmo-dev-google-id-token', idToken: body.id_token }, origin);
  window.close();
}
document.querySelectorAll('button[data-email]').forEach((button) =>
  button.addEventListener('click', () => choose(button.dataset.email, button.dataset.given, button.dataset.family)),
);
document.getElementById('new-account').addEventListener('submit', (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  choose(String(form.get('email')).trim(), String(form.get('given')).trim(), String(form.get('family')).trim());
});
`;

/** The machine itself: 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.replace(/^::ffff:/i, '');
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** One card per mail, the code first: a phone shows it without scrolling sideways. */
function outboxList(entries: OutboxEntry[]): string {
  if (entries.length === 0) return '<p id="outbox">Nema poruka.</p>';
  const items = entries.map(
    (e) => `<li class="mail">
      <p class="code">${escapeHtml(e.code)}</p>
      <p>${escapeHtml(e.subject)}</p>
      <p class="meta">${escapeHtml(e.username)} · ${escapeHtml(e.to)}<br><time datetime="${escapeHtml(e.created_at)}">${escapeHtml(e.created_at.replace('T', ' ').replace(/\.\d+Z$/, ' UTC'))}</time></p>
    </li>`,
  );
  return `<ul id="outbox" class="mails">${items.join('')}</ul>`;
}

// Swaps in the new list instead of reloading the page, so the reader keeps their place.
const OUTBOX_REFRESH_SCRIPT = `
setInterval(async () => {
  if (document.hidden) return;
  try {
    const answer = await fetch(location.pathname, { cache: 'no-store' });
    if (!answer.ok) return;
    const next = new DOMParser().parseFromString(await answer.text(), 'text/html').getElementById('outbox');
    const current = document.getElementById('outbox');
    if (next && current && next.outerHTML !== current.outerHTML) current.replaceWith(document.adoptNode(next));
  } catch {
    // The server is restarting; the next round tries again.
  }
}, 5000);
`;

export async function devRoutes(app: FastifyInstance, deps: DevDeps): Promise<void> {
  // Reset codes and sign-in tokens stay on this machine, even when the server listens on the network.
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.socket.remoteAddress))
      throw new ServiceError(
        403,
        'dev.local_only',
        'Razvojne stranice su dostupne samo na računaru na kojem server radi.',
      );
  });

  app.get('/dev/outbox.json', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return listOutbox(deps.db);
  });

  app.get('/dev/outbox', async (_request, reply) =>
    sendPage(reply, {
      title: 'Velmo razvojni sandučić',
      body: `<h1>Razvojni sandučić</h1><p>Kodovi koji bi bili poslani e-mailom (najnoviji prvi). Ništa se ne šalje.</p>
        ${outboxList(listOutbox(deps.db).reverse())}`,
      script: () => OUTBOX_REFRESH_SCRIPT,
    }),
  );

  app.get<{ Querystring: { client_id?: string } }>('/dev/google/choose', async (request, reply) => {
    if (request.query.client_id !== deps.googleClientId) {
      return sendPage(reply.status(400), {
        title: 'Google prijava',
        body: '<h1>Google prijava</h1><p class="error">Nepoznat client_id.</p>',
      });
    }
    const accounts = DEMO_ACCOUNTS.map(
      (a) =>
        `<p><button type="button" data-email="${escapeHtml(demoEmail(a.username))}" data-given="${escapeHtml(a.firstName)}" data-family="${escapeHtml(a.lastName)}">${escapeHtml(`${a.firstName} ${a.lastName}`)} · ${escapeHtml(demoEmail(a.username))}</button></p>`,
    ).join('');
    return sendPage(reply, {
      title: 'Odaberite Google račun',
      body: `<h1>Odaberite Google račun</h1><p>Razvojna Google prijava: ništa ne napušta ovaj računar.</p>
        ${accounts}
        <form id="new-account"><h2>Drugi račun</h2>
          <label>E-mail <input name="email" type="email" required></label>
          <label>Ime <input name="given" required></label>
          <label>Prezime <input name="family" required></label>
          <button type="submit">Nastavi</button></form>
        <p id="status" class="error" role="status"></p>`,
      script: () => chooserScript(deps.googleClientId),
    });
  });

  app.post(
    '/dev/google/token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['client_id', 'email'],
          properties: {
            client_id: { type: 'string', maxLength: 200 },
            email: { type: 'string', maxLength: 254 },
            given_name: { type: 'string', maxLength: 100 },
            family_name: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as {
        client_id: string;
        email: string;
        given_name?: string;
        family_name?: string;
      };
      if (body.client_id !== deps.googleClientId)
        throw new ServiceError(400, 'dev.unknown_client', 'Nepoznat client_id.');
      const email = body.email.trim();
      if (!EMAIL_PATTERN.test(email))
        throw new ServiceError(400, 'validation.invalid_format', 'Unesite ispravnu e-mail adresu.');
      const idToken = signDevGoogleToken(deps.secrets.devGoogleSecret, {
        sub: devGoogleSub(email),
        email,
        givenName: body.given_name?.trim() ?? '',
        familyName: body.family_name?.trim() ?? '',
        audience: deps.googleClientId,
        expiresAt: new Date(deps.clock().getTime() + TOKEN_LIFETIME_MS),
      });
      return { id_token: idToken };
    },
  );
}
