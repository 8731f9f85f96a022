/** How the shop writes a voucher's status and how long it is valid. */
import { formatDateOnly } from '@/core/date-text';

const voucherStatusLabels: Readonly<Record<string, string>> = {
  ISSUED: 'Aktivan',
  REDEEMED: 'Iskorišten',
  EXPIRED: 'Istekao',
  CANCELED: 'Poništen',
};

/** Exact, case-sensitive: any other status is shown as the service wrote it. */
export function voucherStatusLabel(status: string): string {
  return Object.hasOwn(voucherStatusLabels, status) ? voucherStatusLabels[status] : status;
}

/** "Vrijedi do 05.03.2025. Trgovina označava vaučer iskorištenim.": one full stop after the year. */
export function validitySentence(expiresAt: string | undefined): string {
  const date = formatDateOnly(expiresAt).replace(/\.$/, '');
  return `Vrijedi do ${date}. Trgovina označava vaučer iskorištenim.`;
}
