/*
 * Shows the store's code and a card for each pending claim against it, and hands the employee's
 * taps to the session object it receives. That object owns the session, claims and answers; the
 * view only redraws from them, so a tap changes the screen once the object's state has changed.
 * The code's text becomes an image asynchronously, with a progress ring in its place until the
 * image for that very text is ready.
 */
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { formatMoney } from '@/core/amount-text';
import { claimKey, type StoreQrClaim } from '@/core/loyalty-api/answers/till';
import { FilledButton, OutlinedButton, TextButton } from '@/ui/button';
import { Card } from '@/ui/card';
import { RefreshIcon } from '@/ui/icons';
import { usePlatform } from '@/ui/platform-context';
import { ProgressRing } from '@/ui/progress';
import type { ClaimAnswer, StoreQrSession } from './use-store-qr-session';
import './store-qr-view.css';

const QR_EDGE_PX = 230;

/** The store-QR mode's main area: the store's code and the customers' open claims against it. */
export function StoreQrView({ storeQr }: { storeQr: StoreQrSession }) {
  const { session, requests, expired } = storeQr;
  // Still set after expiry, so the markup tests `expired` first; undefined means no session yet
  // and shows the ring.
  const payload = session?.qrPayload;
  const claims = requests.filter((request) => request.pending);
  const firstClaim = useRef<HTMLElement>(null);
  // A boolean, so the effect below scrolls when claims go from none to some, not when a second one
  // joins or a poll brings a new array.
  const hasClaims = claims.length > 0;
  // On a phone the code fills the screen: a claim that arrives is brought into view.
  useEffect(() => {
    if (hasClaims) firstClaim.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [hasClaims]);
  return (
    <div className="velmo-store-qr" data-testid="store-qr-view">
      <Card className="velmo-store-qr__code-card">
        {expired ? (
          <p className="velmo-store-qr__expired" role="alert">
            Ovaj kod više ne važi. Dodirnite „Novi kod“.
          </p>
        ) : payload !== undefined ? (
          <StoreQrCode text={payload} />
        ) : (
          <div className="velmo-store-qr__placeholder">
            <ProgressRing />
          </div>
        )}
        <p className="velmo-store-qr__hint">
          Kupac skenira ovaj kratkotrajni kod i unosi iznos prije popusta.
        </p>
        <OutlinedButton icon={<RefreshIcon />} onClick={() => void storeQr.generateVendorQr()}>
          Novi kod
        </OutlinedButton>
      </Card>
      {claims.length === 0 ? (
        <Card className="velmo-store-qr__waiting">
          <p>Čekamo da kupac skenira kod.</p>
        </Card>
      ) : (
        claims.map((claim, index) => (
          <ClaimCard
            key={claimKey(claim, index)}
            claim={claim}
            storeQr={storeQr}
            answer={storeQr.answers.get(claim.id)}
            cardRef={index === 0 ? firstClaim : undefined}
          />
        ))
      )}
    </div>
  );
}

/**
 * Both buttons lock as soon as either answer is recorded. If sending fails, the session hook
 * removes the answer and both can be tapped again.
 */
function ClaimCard({
  claim,
  storeQr,
  answer,
  cardRef,
}: {
  claim: StoreQrClaim;
  storeQr: StoreQrSession;
  /** Once answered, the claim takes no other answer: it waits for the next code. */
  answer: ClaimAnswer | undefined;
  cardRef?: RefObject<HTMLElement | null>;
}) {
  const requestId = claim.id;
  const amount = formatMoney(claim.originalAmount);
  // With `{ confirm: true, accepted: false }`, `sending(true)` is true and `sending(false)` is
  // false, so only the tapped button looks busy. Once accepted, neither does, though both stay
  // disabled.
  const sending = (confirm: boolean) => answer?.confirm === confirm && !answer.accepted;
  return (
    <Card ref={cardRef} className="velmo-store-qr__claim" aria-label={`Zahtjev kupca: ${amount}`}>
      <p className="velmo-store-qr__claim-amount">{amount}</p>
      <p className="velmo-store-qr__claim-hint">Potvrdite iznos sa računa prije popusta.</p>
      <FilledButton
        fullWidth
        busy={sending(true)}
        disabled={answer !== undefined}
        onClick={() => void storeQr.resolveVendorQrRequest(requestId, true)}
      >
        Potvrdi iznos
      </FilledButton>
      <TextButton
        fullWidth
        busy={sending(false)}
        disabled={answer !== undefined}
        onClick={() => void storeQr.resolveVendorQrRequest(requestId, false)}
      >
        Odustani
      </TextButton>
    </Card>
  );
}

/** The code as an image of the renderer's SVG, dark on white whatever the theme. */
function StoreQrCode({ text }: { text: string }) {
  const { qrRenderer } = usePlatform();
  // The text is kept with its image so that a render can tell whether the image belongs to the
  // current code.
  const [rendered, setRendered] = useState<{ text: string; source: string }>();
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it, so a slow result for an earlier
    // text cannot replace a newer one.
    let current = true;
    qrRenderer.toSvg(text, { errorCorrection: 'L' }).then(
      (svg) => {
        // The SVG is percent-encoded because a raw `#` in it would cut the data URL short.
        if (current)
          setRendered({
            text,
            source: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
          });
      },
      () => {
        if (current) setRendered(undefined);
      },
    );
    return () => {
      current = false;
    };
  }, [qrRenderer, text]);
  // When the text changes from A to B, the image of A is hidden at once rather than shown until B
  // is drawn.
  if (rendered?.text !== text) {
    return (
      <div className="velmo-store-qr__placeholder">
        <ProgressRing />
      </div>
    );
  }
  return (
    <img
      className="velmo-store-qr__image"
      src={rendered.source}
      width={QR_EDGE_PX}
      height={QR_EDGE_PX}
      alt="QR kod trgovine"
      data-qr-text={text}
    />
  );
}
