import { useEffect } from 'react';
import { formatMoney } from '@/core/amount-text';
import { OutlinedButton, TextButton } from '@/ui/button';
import { RefreshIcon } from '@/ui/icons';
import type { CloseOverlay } from '@/ui/overlays';
import { useMyQrView, type MyQrCode, type MyQrStore } from './my-qr-store';
import './my-qr-sheet.css';

/** How often the code on show is replaced by a fresh one. */
export const qrRenewalMs = 30_000;
/** A phone clock further than this from the service's makes tills likely to refuse its codes. */
const clockWarningMs = 30_000;

export interface MyQrSheetProps {
  store: MyQrStore;
  /** How far the service clock is from the phone's, when known. */
  clockOffsetMs: () => number | undefined;
  /** Makes a code again after a renewal failed. */
  onRetry: () => void;
  close: CloseOverlay<void>;
}

/** Why the sheet holds no code once the card check found no active card. */
export const cardInactiveText =
  'Vaša Loyalty kartica više nije aktivna, pa QR kod za kasu nije dostupan.';

/** The customer's signed code for the till, large on white, renewed while the sheet is open. */
export function MyQrSheet({ store, clockOffsetMs, onRetry, close }: MyQrSheetProps) {
  const view = useMyQrView(store);
  const offset = clockOffsetMs();
  const clockWrong = offset !== undefined && Math.abs(offset) > clockWarningMs;

  useEffect(() => {
    if (view.withdrawn) close();
  }, [view.withdrawn, close]);

  return (
    <div className="velmo-my-qr" data-testid="my-qr-sheet">
      {view.cardInactive ? (
        <div className="velmo-my-qr__renewing velmo-my-qr__inactive" role="alert">
          <p>{cardInactiveText}</p>
        </div>
      ) : view.code !== undefined ? (
        <QrCodeImage code={view.code} />
      ) : (
        <div className="velmo-my-qr__renewing" role="status">
          <p>Kod se obnavlja. Ako se ne pojavi, pokušajte ponovo.</p>
          <OutlinedButton icon={<RefreshIcon />} onClick={onRetry}>
            Pokušaj ponovo
          </OutlinedButton>
        </div>
      )}
      <p className="velmo-my-qr__amount">
        Iznos prije popusta: <span className="velmo-my-qr__money">{formatMoney(view.amount)}</span>
      </p>
      {!view.cardInactive && (
        <p className="velmo-my-qr__note">
          Kod je potpisan, vezan za vašu karticu i vrijedi kratko vrijeme.
        </p>
      )}
      {clockWrong && !view.cardInactive && (
        <p className="velmo-my-qr__clock" role="alert" data-testid="clock-warning">
          Sat na telefonu nije tačan, pa kasa može odbiti ovaj kod. Uključite automatsko podešavanje
          datuma i vremena u postavkama telefona.
        </p>
      )}
      <TextButton className="velmo-my-qr__close" onClick={() => close()}>
        Zatvori
      </TextButton>
    </div>
  );
}

function QrCodeImage({ code }: { code: MyQrCode }) {
  return (
    <div className="velmo-my-qr__code">
      <div
        role="img"
        aria-label="QR kod za kasu"
        className="velmo-my-qr__box"
        data-testid="my-qr-image"
        // Our own renderer's drawing, placed as it is: an <img> would decode it once more.
        dangerouslySetInnerHTML={{ __html: code.svg }}
      />
      {/* Empties over the period until the next code; hidden from screen readers, which would hear it every second. */}
      <div className="velmo-my-qr__countdown" aria-hidden="true">
        <div
          key={code.madeAt}
          className="velmo-my-qr__countdown-fill"
          style={{
            animationDuration: `${qrRenewalMs}ms`,
            animationDelay: `${Math.min(0, code.madeAt - Date.now())}ms`,
          }}
        />
      </div>
    </div>
  );
}
