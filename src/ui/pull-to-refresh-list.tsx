import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ProgressRing } from './progress';
import { toolkitTexts } from './toolkit-texts';
import './pull-to-refresh-list.css';

export interface PullToRefreshListProps {
  /** Runs when the user pulls the list down past the threshold; the ring spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

/** Pull distance that starts a refresh, in CSS pixels. */
export const pullThreshold = 64;
const maxPull = 112;

/**
 * A vertically scrolling list that refreshes when pulled down from its top (touch), with the
 * M3 progress ring as the indicator.
 */
export function PullToRefreshList({
  onRefresh,
  children,
  className,
  ...rest
}: PullToRefreshListProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onRefreshRef = useRef(onRefresh);
  const refreshingRef = useRef(false);

  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let mounted = true;
    let startY: number | undefined;
    let distance = 0;

    const onTouchStart = (event: TouchEvent) => {
      startY =
        scroller.scrollTop <= 0 && !refreshingRef.current ? event.touches[0]?.clientY : undefined;
      distance = 0;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (startY === undefined) return;
      const delta = (event.touches[0]?.clientY ?? startY) - startY;
      if (delta <= 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // The list is at its top and the finger moves down: this is a pull, not a scroll.
      if (event.cancelable) event.preventDefault();
      distance = Math.min(maxPull, delta * 0.5);
      setPull(distance);
    };
    const onTouchEnd = () => {
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      if (distance < pullThreshold) return;
      refreshingRef.current = true;
      setRefreshing(true);
      Promise.resolve()
        .then(() => onRefreshRef.current())
        .catch(() => undefined)
        .finally(() => {
          refreshingRef.current = false;
          if (mounted) setRefreshing(false);
        });
    };

    scroller.addEventListener('touchstart', onTouchStart, { passive: true });
    scroller.addEventListener('touchmove', onTouchMove, { passive: false });
    scroller.addEventListener('touchend', onTouchEnd);
    scroller.addEventListener('touchcancel', onTouchEnd);
    return () => {
      mounted = false;
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', onTouchEnd);
      scroller.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  const offset = refreshing ? pullThreshold * 0.75 : pull;
  return (
    <div
      ref={scrollerRef}
      className={['velmo-ptr', className ?? ''].join(' ').trim()}
      aria-busy={refreshing || undefined}
      {...rest}
    >
      {(offset > 0 || refreshing) && (
        <div
          className="velmo-ptr__indicator"
          style={{
            transform: `translate(-50%, ${offset - 40}px)`,
            opacity: refreshing ? 1 : Math.min(1, pull / pullThreshold),
          }}
        >
          <ProgressRing
            size={24}
            label={toolkitTexts.refreshing}
            value={refreshing ? undefined : Math.min(1, pull / pullThreshold)}
          />
        </div>
      )}
      <div className="velmo-ptr__content">{children}</div>
    </div>
  );
}
