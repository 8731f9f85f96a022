import type { NoticeContext } from './velmo-notice';
import { showVelmoNotice } from './velmo-notice';

const loadFailedMessage =
  'Ovaj dio aplikacije se nije učitao. Provjerite internet i pokušajte ponovo.';

/**
 * A piece of the app that loads on first use (a dialog, a page). When its download fails the
 * user hears of it, and the next tap simply tries again: nothing is remembered of the failure.
 */
export async function loadOnDemand<T>(
  notices: NoticeContext,
  load: () => Promise<T>,
): Promise<T | undefined> {
  try {
    return await load();
  } catch {
    showVelmoNotice(notices, loadFailedMessage, true);
    return undefined;
  }
}
