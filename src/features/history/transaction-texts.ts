/** How a loyalty transaction's status and points read on its history card. */

export type TransactionStatusIcon =
  'receipt' | 'pendingActions' | 'verified' | 'cancel' | 'history';

interface StatusLook {
  label: string;
  icon: TransactionStatusIcon;
  /** Points not yet credited: the point lines say so. */
  pending: boolean;
}

const statusLooks: Readonly<Record<string, StatusLook>> = {
  AWAITING_RECEIPT: { label: 'Čeka račun', icon: 'receipt', pending: true },
  UNDER_REVIEW: { label: 'Na verifikaciji', icon: 'pendingActions', pending: true },
  VERIFIED: { label: 'Verificirano', icon: 'verified', pending: false },
  REJECTED: { label: 'Poništeno', icon: 'cancel', pending: false },
  CANCELED: { label: 'Otkazano', icon: 'history', pending: false },
  EXPIRED: { label: 'Isteklo', icon: 'history', pending: false },
};

/** Exact, case-sensitive: a status the app does not know is shown as the service wrote it. */
function statusLook(status: string): StatusLook {
  return Object.hasOwn(statusLooks, status)
    ? statusLooks[status]
    : { label: status, icon: 'history', pending: false };
}

export function statusLabel(status: string): string {
  return statusLook(status).label;
}

export function statusIcon(status: string): TransactionStatusIcon {
  return statusLook(status).icon;
}

/** "12 LT", or "12 LT na čekanju" while the transaction is pending. */
export function tokensLine(status: string, tokens: string): string {
  const line = `${tokens} LT`;
  return statusLook(status).pending ? `${line} na čekanju` : line;
}

/** "30 LB", or "30 LB nakon provjere" while the transaction is pending. */
export function experienceLine(status: string, experience: string): string {
  const line = `${experience} LB`;
  return statusLook(status).pending ? `${line} nakon provjere` : line;
}
