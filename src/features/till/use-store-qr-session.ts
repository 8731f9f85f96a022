/**
 * The station's second mode: the store's short-lived QR code, the customers' claims against it
 * (polled every 2 seconds), and their confirmation or rejection. The service closes a session
 * after a while, so an idle till renews its code shortly before its session ends; a
 * code that could not be renewed in time is shown as no longer valid rather than left on screen.
 */
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import type { StoreQrClaim, StoreQrSessionAnswer } from '@/core/loyalty-api/answers/till';
import { useCreateStoreQrSession, useResolveStoreQrClaim, useStoreQrClaims } from './queries';

const storeQrTexts = {
  waitForRegistration: 'Sačekajte registraciju uređaja.',
  cannotGenerate: 'QR trgovine trenutno nije moguće generisati.',
  claimConfirmed: 'Iznos je potvrđen. LB i LT čekaju provjeru računa.',
  claimRejected: 'Transakcija je odbijena.',
  cannotResolve: 'Zahtjev je već obrađen ili ga nije moguće potvrditi.',
} as const;

/** How long before its end a code is renewed: a fifth of its life, at most 20 seconds. */
const RENEW_AHEAD_MAX_MS = 20_000;
/** The pause before another try when a renewal failed or a claim was waiting on the old code. */
const RENEW_RETRY_MS = 5000;

export interface StoreQrSessionOptions {
  api: LoyaltyApi;
  shown: RefObject<boolean>;
  /** True while the store-QR mode is the one on show. */
  active: () => boolean;
  scannerId: () => string | undefined;
  setStatus: (message: string) => void;
  /** After each answer of the service, e.g. for the clock check. */
  onAnswer?: () => void;
  onClaimConfirmed?: () => void;
}

/**
 * A claim the employee has answered: the answer being sent, or accepted by the service. Either way
 * the claim takes no further answer, so that a second tap cannot turn the service's "already
 * resolved" into the status line's last word.
 */
export interface ClaimAnswer {
  confirm: boolean;
  accepted: boolean;
}

export interface StoreQrSession {
  session: StoreQrSessionAnswer | undefined;
  /** The claims of the session on show, as last received. */
  requests: StoreQrClaim[];
  /** The claims of the code on show that were answered, by their id. */
  answers: ReadonlyMap<string, ClaimAnswer>;
  /** The code on show has outlived its session and was not renewed. */
  expired: boolean;
  generateVendorQr(): Promise<void>;
  resolveVendorQrRequest(requestId: string, confirm: boolean): Promise<void>;
  /** Leaves the mode: stops every timer, forgets the session and drops creations under way. */
  forget(): void;
  /** The station has its scanner id: a code asked for before that is made now. */
  scannerRegistered(): void;
}

const noClaims: StoreQrClaim[] = [];

export function useStoreQrSession(options: StoreQrSessionOptions): StoreQrSession {
  const latest = useRef(options);
  latest.current = options;
  const [session, setSession] = useState<StoreQrSessionAnswer>();
  const [expired, setExpired] = useState(false);
  const [answers, setAnswers] = useState<ReadonlyMap<string, ClaimAnswer>>(new Map());
  // Read synchronously by every tap, so that a second one before the redraw is refused as well.
  const answered = useRef(new Map<string, ClaimAnswer>());
  const current = useRef<StoreQrSessionAnswer | undefined>(undefined);
  const renewTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const expiryTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Creations are numbered: an answer older than the code on show, or than a mode change, is dropped.
  const requested = useRef(0);
  const applied = useRef(0);
  // A code was asked for before the station had its scanner id.
  const awaitingScanner = useRef(false);

  const claims = useStoreQrClaims(options.api, session?.id, () => latest.current.onAnswer?.());
  const refetchClaims = useRef(claims.refetch);
  refetchClaims.current = claims.refetch;
  const creation = useCreateStoreQrSession(options.api);
  const resolution = useResolveStoreQrClaim(options.api);

  const setAnswer = (requestId: string, answer: ClaimAnswer | undefined) => {
    const next = new Map(answered.current);
    if (answer) next.set(requestId, answer);
    else next.delete(requestId);
    answered.current = next;
    if (latest.current.shown.current) setAnswers(next);
  };

  /** A new code, or none: the claims answered belonged to the one before. */
  const forgetAnswers = () => {
    answered.current = new Map();
    setAnswers(answered.current);
  };

  const stopTimers = () => {
    clearTimeout(renewTimer.current);
    clearTimeout(expiryTimer.current);
    renewTimer.current = expiryTimer.current = undefined;
  };

  useEffect(() => stopTimers, []);

  /** Creates a session, whose claims are then polled; false when the service gave none. */
  const create = async (): Promise<boolean> => {
    const { scannerId, setStatus, shown } = latest.current;
    const id = scannerId();
    if (id === undefined) {
      awaitingScanner.current = true;
      setStatus(storeQrTexts.waitForRegistration);
      return false;
    }
    awaitingScanner.current = false;
    const mine = ++requested.current;
    let created: StoreQrSessionAnswer;
    try {
      created = await creation.mutateAsync(id);
      latest.current.onAnswer?.();
    } catch {
      if (shown.current && mine > applied.current && latest.current.active())
        setStatus(storeQrTexts.cannotGenerate);
      return false;
    }
    if (!shown.current || !latest.current.active() || mine <= applied.current) return true;
    applied.current = mine;
    current.current = created;
    setSession(created);
    forgetAnswers();
    setExpired(false);
    stopTimers();
    scheduleRenewal(created);
    return true;
  };

  const scheduleRenewal = (created: StoreQrSessionAnswer) => {
    const lifetime = created.lifetimeMs;
    if (lifetime === undefined) return;
    const ahead = Math.min(RENEW_AHEAD_MAX_MS, lifetime / 5);
    renewTimer.current = setTimeout(() => void renew(), Math.max(0, lifetime - ahead));
    expiryTimer.current = setTimeout(() => {
      if (current.current === created && latest.current.shown.current) setExpired(true);
    }, lifetime);
  };

  const retryRenewal = () => {
    clearTimeout(renewTimer.current);
    renewTimer.current = setTimeout(() => void renew(), RENEW_RETRY_MS);
  };

  const renew = async () => {
    if (!latest.current.shown.current || !latest.current.active()) return;
    // A claim made against this code would vanish with a new one: it is resolved first.
    const before = current.current;
    const { data } = await refetchClaims.current();
    if (!latest.current.shown.current || !latest.current.active()) return;
    if (current.current === before && data?.some((claim) => claim.pending)) {
      retryRenewal();
      return;
    }
    const done = await create();
    if (!done && current.current === before && latest.current.shown.current) retryRenewal();
  };

  const generateVendorQr = async () => {
    await create();
  };

  const resolveVendorQrRequest = async (requestId: string, confirm: boolean) => {
    if (answered.current.has(requestId)) return;
    const forSession = current.current;
    setAnswer(requestId, { confirm, accepted: false });
    try {
      await resolution.mutateAsync({ claimId: requestId, confirm });
      latest.current.onAnswer?.();
    } catch {
      if (current.current === forSession) setAnswer(requestId, undefined);
      if (latest.current.shown.current) latest.current.setStatus(storeQrTexts.cannotResolve);
      return;
    }
    if (current.current === forSession) setAnswer(requestId, { confirm, accepted: true });
    if (!latest.current.shown.current) return;
    latest.current.setStatus(confirm ? storeQrTexts.claimConfirmed : storeQrTexts.claimRejected);
    if (confirm) latest.current.onClaimConfirmed?.();
    await create();
  };

  const forget = () => {
    awaitingScanner.current = false;
    stopTimers();
    applied.current = requested.current;
    current.current = undefined;
    setSession(undefined);
    forgetAnswers();
    setExpired(false);
  };

  const scannerRegistered = () => {
    if (awaitingScanner.current && latest.current.shown.current && latest.current.active())
      void create();
  };

  return {
    session,
    requests: session && claims.data ? claims.data : noClaims,
    answers,
    expired,
    generateVendorQr,
    resolveVendorQrRequest,
    forget,
    scannerRegistered,
  };
}
