/**
 * The loyalty service, registered under /loyalty/v1. Every route is a POST answering
 * `{ data }`; refusals answer `{ code, message }` with a 4xx through the server's error
 * handler.
 */
import type { FastifyInstance } from 'fastify';
import { createRouteKit } from './access';
import type { LoyaltyDeps } from './loyalty-deps';
import { cardRoutes } from './customer/card-routes';
import { directoryRoutes } from './customer/directory-routes';
import { engagementRoutes } from './customer/engagement-routes';
import { profileRoutes } from './customer/profile-routes';
import { shopRoutes } from './customer/shop-routes';
import { transactionRoutes } from './customer/transaction-routes';
import { sessionRoutes } from './session-routes';
import { stationRoutes } from './vendor/station-routes';
import { storeRoutes } from './vendor/store-routes';

export async function loyaltyRoutes(app: FastifyInstance, deps: LoyaltyDeps): Promise<void> {
  const kit = createRouteKit(app, deps);
  sessionRoutes(kit);
  cardRoutes(kit);
  transactionRoutes(kit);
  shopRoutes(kit);
  directoryRoutes(kit);
  engagementRoutes(kit);
  profileRoutes(kit);
  stationRoutes(kit);
  storeRoutes(kit);
}
