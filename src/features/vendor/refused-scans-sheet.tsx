import { formatMoney } from '@/core/amount-text';
import { formatDate } from '@/core/date-text';
import { TextButton } from '@/ui/button';
import { DialogTitle } from '@/ui/dialog';
import { showBottomSheet } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import type { RefusedScan } from './pending-scan-queue';
import './refused-scans-sheet.css';

export function showRefusedScansSheet(refused: RefusedScan[]): Promise<void> {
  return showBottomSheet<void>((close) => <RefusedScansSheet refused={refused} close={close} />, {
    fullHeight: true,
  });
}

/** The scans the service refused for good: kept on the phone so that staff can see why. */
function RefusedScansSheet({
  refused,
  close,
}: {
  refused: RefusedScan[];
  close: CloseOverlay<void>;
}) {
  return (
    <div className="velmo-refused" data-testid="refused-scans-sheet">
      <DialogTitle>Odbijena skeniranja</DialogTitle>
      <p className="velmo-refused__intro">
        Servis je odbio ova skeniranja i ona se više ne šalju. Iznosi nisu evidentirani kod kupca.
      </p>
      <ul className="velmo-refused__list">
        {refused.map((entry, index) => (
          <li key={`${String(entry.scan.sync_id)}-${index}`} className="velmo-refused__item">
            <span className="velmo-refused__amount">{formatMoney(entry.scan.original_amount)}</span>
            <span className="velmo-refused__time">{formatDate(entry.scan.scanned_at)}</span>
            <span className="velmo-refused__reason">{refusalReason(entry)}</span>
            <span className="velmo-refused__code">
              {entry.code === null
                ? `Status ${entry.status}`
                : `${entry.code} · status ${entry.status}`}
            </span>
          </li>
        ))}
      </ul>
      <div className="velmo-refused__actions">
        <TextButton onClick={() => close()}>Zatvori</TextButton>
      </div>
    </div>
  );
}

/** The service's own words when it gave them, else a plain statement. */
export function refusalReason(refusal: RefusedScan): string {
  const message = refusal.message?.trim();
  return message ? message : 'Razlog nije naveden.';
}
