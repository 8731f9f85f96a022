/*
 * Checks the decoders for the notification list and the wallet reminders. An unusable member falls
 * back inside its own record, while a wrong outer shape throws MalformedAnswerError.
 */
import { describe, expect, it } from 'vitest';
import { MalformedAnswerError } from '../answer-decoding';
import { decodeNotifications, decodeWalletReminders } from './notifications';

describe('decodeNotifications', () => {
  it('keeps only ids the service can be handed back, and reads texts of any plain type', () => {
    // 1.5 is not whole and 2 ** 53 is one above the largest safe integer, so both ids become
    // undefined, yet their notifications stay in the list.
    expect(
      decodeNotifications([
        { notification_id: 'n-2', title: 'Ponuda', message: 'Samo za vas.' },
        { notification_id: 7, title: 5, message: null },
        { notification_id: 1.5 },
        { notification_id: 2 ** 53 },
        { notification_id: { id: 1 } },
      ]).map(({ id, title, message }) => [id, title, message]),
    ).toEqual([
      ['n-2', 'Ponuda', 'Samo za vas.'],
      [7, '5', ''],
      [undefined, '', ''],
      [undefined, '', ''],
      [undefined, '', ''],
    ]);
  });

  // One bad element refuses the whole list, even beside a good one.
  it.each([
    ['not a list', { title: 'T' }],
    ['an element that is not a record', [{ title: 'T' }, 'x']],
  ])('refuses an answer that is %s as malformed', (_what, data) => {
    expect(() => decodeNotifications(data)).toThrow(MalformedAnswerError);
  });
});

describe('decodeWalletReminders', () => {
  // The count is compared as a number but returned in its text form: 2.5 passes and gives '2.5',
  // while 'abc' counts as 0 and gives undefined.
  it.each<[unknown, string | undefined]>([
    [15, '15'],
    [2.5, '2.5'],
    ['15', '15'],
    [0, undefined],
    [-4, undefined],
    ['abc', undefined],
    [{ n: 3 }, undefined],
    [undefined, undefined],
  ])('reads expiring tokens %j as %j', (count, text) => {
    expect(decodeWalletReminders({ expiring_points_30_days: count }).expiringTokens).toBe(text);
  });

  it('takes the inactivity reminder only when it is exactly true, and refuses a list', () => {
    expect(decodeWalletReminders({ inactivity_reminder_due: true }).inactivityReminderDue).toBe(
      true,
    );
    expect(decodeWalletReminders({ inactivity_reminder_due: 'true' }).inactivityReminderDue).toBe(
      false,
    );
    expect(() => decodeWalletReminders([])).toThrow(MalformedAnswerError);
  });
});
