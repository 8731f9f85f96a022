import { useEffect, useRef } from 'react';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';

/**
 * Says `message`, as an error notice, for every load of a query that fails while the page is on
 * show: pass the query's `errorUpdateCount`. A failure left in the cache by an earlier visit is
 * not this page's to report.
 */
export function useFailureNotice(failures: number, message: string): void {
  const notices = useNoticeContext();
  const failuresBefore = useRef(failures);
  useEffect(() => {
    if (failures > failuresBefore.current) showVelmoNotice(notices, message, true);
    failuresBefore.current = failures;
  }, [failures, message, notices]);
}
