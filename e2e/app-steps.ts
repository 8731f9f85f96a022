/** Steps the app's end-to-end tests share. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import { expect } from './support/fixtures';
import type { E2eServer } from './support/fixtures';

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Korisničko ime ili e-mail', { exact: true }).fill(username);
  await page.getByLabel('Lozinka', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Prijavi se' }).click();
}

/** Opens the app at its start page and signs in there. */
export async function openAppAs(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  await signIn(page, username, password);
}

/** Signs in with Google as `email` through the development sign-in's chooser window. */
export async function continueWithGoogle(page: Page, email: string): Promise<void> {
  const chooser = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Nastavi putem Google računa' }).click();
  const popup = await chooser;
  await popup.getByLabel('E-mail').fill(email);
  await popup.getByLabel('Ime', { exact: true }).fill('Test');
  await popup.getByLabel('Prezime').fill('Korisnik');
  await popup.getByRole('button', { name: 'Nastavi' }).click();
}

export interface RegistrationInput {
  firstName: string;
  lastName: string;
  username: string;
  email: string;
  phone?: string;
  password: string;
}

/** Fills the registration form (the page is in registration mode) and sends it. */
export async function submitRegistration(page: Page, input: RegistrationInput): Promise<void> {
  await page.getByLabel('Ime', { exact: true }).fill(input.firstName);
  await page.getByLabel('Prezime', { exact: true }).fill(input.lastName);
  await page.getByLabel('Korisničko ime', { exact: true }).fill(input.username);
  await page.getByLabel('E-mail', { exact: true }).fill(input.email);
  if (input.phone) await page.getByLabel('Telefon', { exact: true }).fill(input.phone);
  await page.getByLabel('Lozinka', { exact: true }).fill(input.password);
  await page.getByLabel('Ponovite lozinku', { exact: true }).fill(input.password);
  await page.getByRole('button', { name: 'Kreiraj račun' }).click();
}

/** Types the e-mailed verification code for `username` and confirms it. */
export async function confirmEmail(page: Page, server: E2eServer, username: string): Promise<void> {
  await page
    .getByLabel('Verifikacijski kod')
    .fill(await latestCode(server, username, 'verification'));
  await page.getByRole('button', { name: 'Potvrdi e-mail' }).click();
}

/** The notice on show, not one still fading out after it was replaced. */
export function shownNotice(page: Page): Locator {
  return page.locator('[data-testid="velmo-notice"]:not([aria-hidden])');
}

/** The ways a service call fails in these tests: an error answer, or no answer at all. */
export const serviceFaults = [
  ['answers 500', 'status'],
  ['is stopped', 'abort'],
] as const;

export type ServiceFault = (typeof serviceFaults)[number][1];

/** Answers a routed call as a failing service would. */
export function failRoute(route: Route, fault: ServiceFault = 'status'): Promise<void> {
  return fault === 'abort'
    ? route.abort('connectionrefused')
    : route.fulfill({ status: 500, json: { code: 'internal', message: 'Greška' } });
}

/** The bottom bar shows `name` as the selected destination, with its page on show. */
export async function expectDestination(page: Page, name: string): Promise<void> {
  await expect(
    page.getByRole('navigation').getByRole('button', { name, exact: true }),
  ).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('destination-page')).toHaveAccessibleName(name);
}

let accountCounter = 0;

/** A fresh account name per call, so tests on one server never meet. */
export function uniqueUsername(prefix: string): string {
  accountCounter += 1;
  return `${prefix}${Date.now().toString(36)}${accountCounter}${Math.floor(Math.random() * 1000)}`;
}

/** The newest e-mailed code of `kind` for `username`. */
export async function latestCode(
  server: E2eServer,
  username: string,
  kind: 'verification' | 'password_reset',
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const entries = await server.outbox();
      code = entries
        .filter((entry) => entry.username === username && entry.kind === kind)
        .at(-1)?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** Registers and verifies an account through the identity service, as a finished sign-up leaves it. */
export async function createVerifiedAccount(
  request: APIRequestContext,
  server: E2eServer,
  username: string,
  password: string,
): Promise<{ username: string; email: string; password: string }> {
  const email = `${username}@example.com`;
  const apiKey = server.secrets.identityApiKey;
  const registered = await request.post('/id/v1/user/register', {
    data: {
      first_name: 'Test',
      last_name: 'Korisnik',
      username,
      email,
      phone: '',
      password1: password,
      password2: password,
      api_key: apiKey,
      application_code: 'LOYALTY',
      application_client_code: 'LOYALTY_MOBILE',
      session_type: 'MOBILE',
      comment: 'e2e',
    },
  });
  expect(registered.status(), await registered.text()).toBe(201);
  const verified = await request.post('/id/v1/user/verify-email', {
    data: {
      username,
      email,
      verification_code: await latestCode(server, username, 'verification'),
      api_key: apiKey,
    },
  });
  expect(verified.ok()).toBe(true);
  return { username, email, password };
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** Runs axe-core on the page as shown and fails on serious or critical violations. */
export async function expectNoSeriousAxeViolations(page: Page, what: string): Promise<void> {
  // Evaluated rather than added as a <script>: the pages' policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // A sheet or dialog still fading in would be judged on its half-transparent colours. Only
  // such short transitions are awaited, not slow indicators (a code's 30-second countdown).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => {
          const timing = animation.effect?.getTiming();
          return timing?.iterations !== Infinity && Number(timing?.duration) <= 1000;
        })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(context?: unknown): Promise<{
            violations: Array<{
              id: string;
              impact: string | null;
              nodes: Array<{ target: unknown }>;
            }>;
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document);
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.id} (${violation.impact}): ${violation.nodes.map((node) => JSON.stringify(node.target)).join(', ')}`,
      );
  });
  expect(violations, what).toEqual([]);
}
