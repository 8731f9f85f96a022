/**
 * Route registration with the access rule of each group: every loyalty call needs a live
 * bearer token; vendor calls also an active membership of an active store; owner calls the
 * OWNER access level. Handlers get the caller, the request's moment and the parsed body, and
 * return the "data" of the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authenticate, type AuthUser } from '../auth';
import { ServiceError } from '../errors';
import { membershipOf, type Membership } from './domain/stores';
import { bodyOf, type Body } from './validate';
import type { LoyaltyDeps } from './loyalty-deps';

export interface CustomerContext {
  user: AuthUser;
  now: Date;
  request: FastifyRequest;
}

export interface VendorContext extends CustomerContext {
  member: Membership;
}

type Handler<C> = (context: C, body: Body) => unknown;

export interface RouteKit {
  deps: LoyaltyDeps;
  customer(path: string, handler: Handler<CustomerContext>): void;
  vendor(path: string, handler: Handler<VendorContext>): void;
  owner(path: string, handler: Handler<VendorContext>): void;
}

export function createRouteKit(app: FastifyInstance, deps: LoyaltyDeps): RouteKit {
  const context = (request: FastifyRequest): CustomerContext => ({
    user: request.user,
    now: deps.clock(),
    request,
  });

  function member(request: FastifyRequest, ownerOnly: boolean): Membership {
    const membership = membershipOf(deps.db, request.user.id);
    if (!membership) throw new ServiceError(403, 'vendor.forbidden', 'Niste zaposleni u trgovini.');
    if (ownerOnly && membership.accessLevel !== 'OWNER') {
      throw new ServiceError(403, 'vendor.owner_required', 'Samo administrator trgovine to može.');
    }
    return membership;
  }

  const register = <C>(
    path: string,
    handler: Handler<C>,
    toContext: (request: FastifyRequest) => C,
  ) => {
    app.post(path, { preHandler: authenticate }, async (request) => {
      // Membership is read before the body, so that callers without access learn nothing from validation.
      const ctx = toContext(request);
      return { data: await handler(ctx, bodyOf(request.body)) };
    });
  };

  return {
    deps,
    customer: (path, handler) => register(path, handler, context),
    vendor: (path, handler) =>
      register(path, handler, (request) => ({
        ...context(request),
        member: member(request, false),
      })),
    owner: (path, handler) =>
      register(path, handler, (request) => ({
        ...context(request),
        member: member(request, true),
      })),
  };
}
