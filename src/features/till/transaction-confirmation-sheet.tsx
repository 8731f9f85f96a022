import { formatMoney } from '@/core/amount-text';
import { FilledButton, TextButton } from '@/ui/button';
import { DialogTitle } from '@/ui/dialog';
import { showBottomSheet } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import './transaction-confirmation-sheet.css';

/**
 * Asks the employee to confirm the amount of a verified code: true for "Potvrdi iznos", false for
 * "Odustani", nothing when the sheet was dismissed (back, a tap beside it). `onOpen` hands over
 * the sheet's close function, so the station can close it when it goes away itself.
 */
export function showTransactionConfirmationSheet(
  originalAmount: number,
  onOpen?: (close: CloseOverlay<boolean>) => void,
): Promise<boolean | undefined> {
  return showBottomSheet<boolean>((close) => {
    onOpen?.(close);
    return <TransactionConfirmationSheet originalAmount={originalAmount} close={close} />;
  });
}

export interface TransactionConfirmationSheetProps {
  originalAmount: number;
  close: CloseOverlay<boolean>;
}

function TransactionConfirmationSheet({
  originalAmount,
  close,
}: TransactionConfirmationSheetProps) {
  return (
    <div className="velmo-confirmation" data-testid="transaction-confirmation-sheet">
      <DialogTitle>Potvrda iznosa</DialogTitle>
      <p className="velmo-confirmation__amount">{formatMoney(originalAmount)}</p>
      <p className="velmo-confirmation__hint">
        Provjerite da li je ovo iznos prije popusta. Iznos nije moguće mijenjati na kasi.
      </p>
      <div className="velmo-confirmation__actions">
        <FilledButton fullWidth onClick={() => close(true)}>
          Potvrdi iznos
        </FilledButton>
        <TextButton fullWidth onClick={() => close(false)}>
          Odustani
        </TextButton>
      </div>
    </div>
  );
}
