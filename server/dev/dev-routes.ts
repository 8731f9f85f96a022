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
import { listOutbox } from './outbox';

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

export async function devRoutes(app: FastifyInstance, deps: DevDeps): Promise<void> {
  app.get('/dev/outbox.json', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return listOutbox(deps.db);
  });

  app.get('/dev/outbox', async (_request, reply) => {
    const rows = listOutbox(deps.db)
      .reverse()
      .map(
        (e) =>
          `<tr><td>${escapeHtml(e.created_at)}</td><td>${escapeHtml(e.username)}<br>${escapeHtml(e.to)}</td><td>${escapeHtml(e.subject)}</td><td class="code">${escapeHtml(e.code)}</td></tr>`,
      )
      .join('');
    return sendPage(reply, {
      title: 'Velmo razvojni sandučić',
      refreshSeconds: 5,
      body: `<h1>Razvojni sandučić</h1><p>Kodovi koji bi bili poslani e-mailom (najnoviji prvi). Ništa se ne šalje.</p>
        ${rows ? `<table><thead><tr><th>Vrijeme</th><th>Primalac</th><th>Predmet</th><th>Kod</th></tr></thead><tbody>${rows}</tbody></table>` : '<p>Nema poruka.</p>'}`,
    });
  });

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
