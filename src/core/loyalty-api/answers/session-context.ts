/** What the loyalty service says about the signed-in user's place in a store, if any. */
import * as v from 'valibot';
import { decodedBy, member, record } from '../answer-decoding';
import { isJsonObject } from '../json';
import type { LoyaltyApi } from '../loyalty-api';

export interface SessionContext {
  /** The store the user works for; none for a customer (a "vendor" that is no record counts as none). */
  staff: { accessLevel: string | undefined } | undefined;
}

const sessionContext = v.pipe(
  record({
    vendor: member((value) =>
      isJsonObject(value)
        ? {
            accessLevel: typeof value.access_level === 'string' ? value.access_level : undefined,
          }
        : undefined,
    ),
  }),
  v.transform((wire): SessionContext => ({ staff: wire.vendor })),
);

export const decodeSessionContext = decodedBy(sessionContext);

export function fetchSessionContext(api: LoyaltyApi): Promise<SessionContext> {
  return api.post('/session/context', {}, decodeSessionContext);
}
