import { memo, useCallback, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { formatMoney } from '@/core/amount-text';
import { formatDate } from '@/core/date-text';
import type { Transaction } from '@/core/loyalty-api/answers/transactions';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { FilledButton } from '@/ui/button';
import { Card } from '@/ui/card';
import { IconAvatar } from '@/ui/icon-avatar';
import type { IconProps } from '@/ui/icons';
import {
  CancelIcon,
  DocumentScannerIcon,
  HistoryIcon,
  PendingActionsIcon,
  ReceiptLongIcon,
  VerifiedIcon,
} from '@/ui/icons';
import { usePlatform } from '@/ui/platform-context';
import { ProgressRing } from '@/ui/progress';
import { PullToRefreshList } from '@/ui/pull-to-refresh-list';
import { RetryView } from '@/ui/retry-view';
import { useFailureNotice } from '@/ui/use-failure-notice';
import { useShown } from '@/ui/use-shown';
import { useTransactions, useUploadReceipt } from './queries';
import {
  experienceLine,
  statusIcon,
  statusLabel,
  tokensLine,
  type TransactionStatusIcon,
} from './transaction-texts';
import './customer-history-screen.css';

/** The receipt photo: the rear camera, sharp enough to read, small enough to send. */
const receiptPhoto = { maxWidth: 2200, quality: 92 } as const;

/**
 * A receipt being uploaded (until the list has been reloaded after it), or handed in: either way
 * that purchase takes no other photo from this page, whatever else is uploaded meanwhile.
 */
type ReceiptUpload = 'uploading' | 'handedIn';

export interface CustomerHistoryScreenProps {
  api: LoyaltyApi;
}

const loadFailedMessage = 'Historiju trenutno nije moguće učitati.';

/** The customer's loyalty transactions, with the receipt photo for those that wait for one. */
export function CustomerHistoryScreen({ api }: CustomerHistoryScreenProps) {
  const shown = useShown();
  const notices = useNoticeContext();
  const platform = usePlatform();
  const transactions = useTransactions(api);
  const upload = useUploadReceipt(api);
  const [uploads, setUploads] = useState<ReadonlyMap<string, ReceiptUpload>>(new Map());
  // Read synchronously, so that a photo arriving before the redraw is not sent twice.
  const uploadsNow = useRef(new Map<string, ReceiptUpload>());
  const setUpload = useCallback((transactionId: string, marker: ReceiptUpload | undefined) => {
    const next = new Map(uploadsNow.current);
    if (marker) next.set(transactionId, marker);
    else next.delete(transactionId);
    uploadsNow.current = next;
    setUploads(next);
  }, []);

  // Every failed load says so; a list already on show stays.
  useFailureNotice(transactions.errorUpdateCount, loadFailedMessage);

  const { mutateAsync } = upload;
  const uploadReceipt = useCallback(
    async (transaction: Transaction) => {
      const transactionId = transaction.id;
      if (uploadsNow.current.has(transactionId)) return;
      let photoPath: string | undefined;
      try {
        photoPath = await platform.imagePicker.pick('camera', receiptPhoto);
      } catch {
        if (shown.current) showVelmoNotice(notices, 'Račun nije moguće predati.', true);
        return;
      }
      if (!photoPath || !shown.current) return;
      // A second camera opened for the same purchase meanwhile: its photo is not sent again.
      if (uploadsNow.current.has(transactionId)) return;
      setUpload(transactionId, 'uploading');
      try {
        // Resolves once the list has been asked for again with the receipt's new status.
        await mutateAsync({ transactionId, photoPath });
      } catch {
        setUpload(transactionId, undefined);
        if (shown.current) showVelmoNotice(notices, 'Račun nije moguće predati.', true);
        return;
      }
      if (shown.current) showVelmoNotice(notices, 'Račun je predan na verifikaciju.');
      setUpload(transactionId, 'handedIn');
    },
    [mutateAsync, notices, platform, setUpload, shown],
  );

  if (transactions.isPending) {
    return (
      <div className="velmo-history velmo-history--loading" data-testid="history-screen">
        <ProgressRing />
      </div>
    );
  }

  const refresh = async () => {
    await transactions.refetch();
  };

  return (
    <div className="velmo-history" data-testid="history-screen">
      <PullToRefreshList onRefresh={refresh} className="velmo-history__list">
        <h2 className="velmo-history__title">Historija transakcija</h2>
        <p className="velmo-history__intro">
          Odvojeno su prikazani LT na čekanju, verificirani i poništeni LT.
        </p>
        {transactions.isError && !transactions.data ? (
          <RetryView
            message={loadFailedMessage}
            retrying={transactions.isFetching}
            onRetry={() => void transactions.refetch()}
          />
        ) : transactions.data?.length === 0 ? (
          <Card className="velmo-history__empty">Još nema zabilježenih Loyalty transakcija.</Card>
        ) : null}
        <ol className="velmo-card-list">
          {(transactions.data ?? []).map((transaction, index) => (
            <TransactionCard
              // The service's id where there is one; the place in the list otherwise.
              key={`${transaction.id}#${index}`}
              transaction={transaction}
              upload={uploads.get(transaction.id)}
              onUpload={uploadReceipt}
            />
          ))}
        </ol>
      </PullToRefreshList>
    </div>
  );
}

const statusIcons: Readonly<Record<TransactionStatusIcon, ComponentType<IconProps>>> = {
  receipt: ReceiptLongIcon,
  pendingActions: PendingActionsIcon,
  verified: VerifiedIcon,
  cancel: CancelIcon,
  history: HistoryIcon,
};

interface TransactionCardProps {
  transaction: Transaction;
  upload: ReceiptUpload | undefined;
  onUpload: (transaction: Transaction) => void;
}

// Memoised: an upload marker or a refresh redraws only the cards whose record changed.
const TransactionCard = memo(function TransactionCard({
  transaction,
  upload,
  onUpload,
}: TransactionCardProps) {
  const status = transaction.status;
  const Icon = statusIcons[statusIcon(status)];
  const reason = transaction.rejectionReason;
  return (
    <li>
      <Card className="velmo-history__card">
        <div className="velmo-history__head">
          <IconAvatar>
            <Icon size={22} />
          </IconAvatar>
          <div className="velmo-history__store">
            <h3 className="velmo-history__store-name">{transaction.storeName}</h3>
            <p className="velmo-history__date">{formatDate(transaction.scannedAt)}</p>
          </div>
          <StatusBadge status={status} />
        </div>
        <dl className="velmo-history__values">
          <Value label="Prije popusta" value={formatMoney(transaction.originalAmount)} />
          <Value label="Popust" value={formatMoney(transaction.discountAmount)} />
          <Value label="Konačni iznos" value={formatMoney(transaction.finalAmount)} />
        </dl>
        <p
          className={[
            'velmo-history__tokens',
            status === 'REJECTED' ? 'velmo-history__tokens--rejected' : '',
          ]
            .join(' ')
            .trim()}
        >
          {tokensLine(status, transaction.tokens)}
        </p>
        <p className="velmo-history__experience">
          {experienceLine(status, transaction.experience)}
        </p>
        {reason !== undefined && <p className="velmo-history__reason">{`Razlog: ${reason}`}</p>}
        {status === 'AWAITING_RECEIPT' && (
          <FilledButton
            fullWidth
            icon={<DocumentScannerIcon size={18} />}
            busy={upload === 'uploading'}
            disabled={upload === 'handedIn'}
            onClick={() => onUpload(transaction)}
          >
            Uslikaj fiskalni račun ili fakturu
          </FilledButton>
        )}
      </Card>
    </li>
  );
});

function StatusBadge({ status }: { status: string }) {
  const label = statusLabel(status);
  // A record without a status has nothing to say in its badge.
  if (!label) return null;
  return <span className="velmo-history__badge">{label}</span>;
}

function Value({ label, value }: { label: string; value: string }) {
  return (
    <div className="velmo-history__value">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
