/*
 * Asks in a bottom sheet which side shows the QR code and which scans it, and hands the answer
 * back as a promise. The sheet starts neither flow itself: a tap closes it with a value, and the
 * caller acts on that.
 */
import { DialogTitle } from '@/ui/dialog';
import { QrCodeIcon, QrCodeScannerIcon } from '@/ui/icons';
import { showBottomSheet } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import { ActionCard } from './action-card';
import './customer-sheets.css';

export type ScanAction = 'showMyQr' | 'scanStore';

/** Who shows and who scans at the till; resolves with the customer's choice. */
export function showScanActionsSheet(): Promise<ScanAction | undefined> {
  // The type argument ties `close` and the promise to the same two values; callers must also
  // handle `undefined`, which stands for no choice.
  return showBottomSheet<ScanAction>((close) => <ScanActionsSheet close={close} />);
}

/**
 * Each card closes the sheet with its own action, so choosing and closing are one step.
 */
function ScanActionsSheet({ close }: { close: CloseOverlay<ScanAction> }) {
  return (
    <div className="velmo-customer-sheet" data-testid="scan-actions-sheet">
      <DialogTitle>Skeniraj</DialogTitle>
      <p className="velmo-customer-sheet__lead">Odaberite ko prikazuje, a ko skenira QR kod.</p>
      <ActionCard
        mark={<QrCodeIcon />}
        title="Prikaži moj QR"
        subtitle="Kasir skenira vaš kod i potvrđuje iznos."
        onTap={() => close('showMyQr')}
      />
      <ActionCard
        mark={<QrCodeScannerIcon />}
        title="Skeniraj trgovinu"
        subtitle="Skenirajte kratkotrajni kod trgovine i unesite iznos."
        onTap={() => close('scanStore')}
      />
      <p className="velmo-customer-sheet__small">
        Ako kasir nema aktivan uređaj, priložite fiskalni račun. LB i LT se odobravaju tek nakon
        provjere.
      </p>
    </div>
  );
}
