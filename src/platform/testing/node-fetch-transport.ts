/**
 * The fetch transport as Node runs it (the reference server's tests and the client tests against
 * it). Node's fetch runs on undici; an undici `Agent` bounds the connect phase by the request's
 * connect time-out, so an address that cannot be reached fails as a `connectTimeout`. Only tests
 * import this, so the browser bundle never carries undici.
 */
import { Agent } from 'undici';
import type { HttpTransport } from '../types';
import { createFetchTransport } from '../web/http';

// One Agent per connect limit, shared by every transport so that clients reuse connections.
// The receive limits stay with the transport's own timers, hence undici's are switched off.
const agents = new Map<number, Agent>();

function agentFor(connectTimeoutMs: number): Agent {
  let agent = agents.get(connectTimeoutMs);
  if (!agent) {
    agent = new Agent({
      connect: { timeout: connectTimeoutMs },
      headersTimeout: 0,
      bodyTimeout: 0,
    });
    agents.set(connectTimeoutMs, agent);
  }
  return agent;
}

export function createNodeFetchTransport(): HttpTransport {
  return createFetchTransport({ dispatcherFor: agentFor });
}
