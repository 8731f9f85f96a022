import { describe, expect, it } from 'vitest';
import { experienceLine, statusIcon, statusLabel, tokensLine } from './transaction-texts';

describe('transaction status texts', () => {
  it.each([
    ['AWAITING_RECEIPT', 'Čeka račun', 'receipt', '12 LT na čekanju', '30 LB nakon provjere'],
    [
      'UNDER_REVIEW',
      'Na verifikaciji',
      'pendingActions',
      '12 LT na čekanju',
      '30 LB nakon provjere',
    ],
    ['VERIFIED', 'Verificirano', 'verified', '12 LT', '30 LB'],
    ['REJECTED', 'Poništeno', 'cancel', '12 LT', '30 LB'],
    ['CANCELED', 'Otkazano', 'history', '12 LT', '30 LB'],
    ['EXPIRED', 'Isteklo', 'history', '12 LT', '30 LB'],
    ['PAID', 'PAID', 'history', '12 LT', '30 LB'],
    ['verified', 'verified', 'history', '12 LT', '30 LB'],
    ['', '', 'history', '12 LT', '30 LB'],
    // Names of the object's own prototype are statuses like any other unknown text.
    ['constructor', 'constructor', 'history', '12 LT', '30 LB'],
  ])('%j: badge %j, icon %s, lines %j and %j', (status, label, icon, tokens, experience) => {
    expect(statusLabel(status)).toBe(label);
    expect(statusIcon(status)).toBe(icon);
    expect(tokensLine(status, '12')).toBe(tokens);
    expect(experienceLine(status, '30')).toBe(experience);
  });
});
