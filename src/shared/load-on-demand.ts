import type { LazyModule } from '@/platform/lazy-module';
import type { NoticeContext } from './velmo-notice';
import { showVelmoNotice } from './velmo-notice';

export const loadFailedMessage =
  'Ovaj dio aplikacije se nije učitao. Provjerite internet i pokušajte ponovo.';

/**
 * A piece of the app that loads on a tap (a dialog, a page). When its download fails the user
 * hears of it, and the next tap fetches it again.
 */
export async function loadOnDemand<T>(
  notices: NoticeContext,
  lazy: LazyModule<T>,
): Promise<T | undefined> {
  try {
    return await lazy.load();
  } catch {
    showVelmoNotice(notices, loadFailedMessage, true);
    return undefined;
  }
}
