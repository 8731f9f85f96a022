/**
 * The identity service (/id/v1): sign-in, Google sign-in, registration with e-mail
 * verification, the three password-reset steps and the deletion request.
 */
import type { FastifyInstance } from 'fastify';
import { accountDeletionRoutes } from './account-deletion-routes';
import { googleSignInRoutes } from './google-sign-in-routes';
import { createIdentityKit, type IdentityDeps } from './identity-kit';
import { passwordResetRoutes } from './password-reset-routes';
import { registrationRoutes } from './registration-routes';
import { signInRoutes } from './sign-in-routes';

export async function identityRoutes(app: FastifyInstance, deps: IdentityDeps): Promise<void> {
  const kit = createIdentityKit(deps);
  signInRoutes(app, kit);
  googleSignInRoutes(app, kit);
  registrationRoutes(app, kit);
  passwordResetRoutes(app, kit);
  accountDeletionRoutes(app, kit);
}
