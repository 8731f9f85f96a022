/** What the scanning station's status line says. */
import { formatMoney } from '@/core/amount-text';
import type { RefusedScan } from '@/core/scan-queue/pending-scan-queue';
import { refusalReason } from './refused-scans-sheet';

/**
 * Texts that name an amount are functions and the rest are plain strings, so a caller has to know
 * which kind it reads.
 */
export const stationTexts = {
  aim: 'Usmjerite kameru prema aktivnom Loyalty QR-u.',
  offline: 'Offline režim. Neposlani scanovi će se sinkronizirati kasnije.',
  noAmount: 'QR ne sadrži ispravan iznos.',
  cancelled: 'Transakcija je otkazana.',
  // A refusal without a message ends in "Razlog nije naveden." after the colon.
  refused: (amount: number, refusal: RefusedScan) =>
    `Servis je odbio skeniranje iznosa ${formatMoney(amount)}: ${refusalReason(refusal)}`,
  alreadyScanned: 'Ovaj QR kod je već potvrđen. Kupac treba otvoriti novi kod.',
  confirmed: (amount: number) =>
    `Iznos ${formatMoney(amount)} je potvrđen. LB i LT čekaju račun i verifikaciju.`,
  // The amount is compared with undefined rather than tested for truth, so an amount of 0 is still
  // named in the sentence.
  notStored: (amount?: number) =>
    amount === undefined
      ? 'Skeniranje nije spremljeno. Skenirajte kod ponovo.'
      : `Skeniranje nije spremljeno: iznos ${formatMoney(amount)} nije potvrđen. Skenirajte kod ponovo.`,
} as const;
