import type { ReactNode } from 'react';
import './icon-avatar.css';

/** A 40 px round tinted mark leading a list item; the item's own text names it. */
export function IconAvatar({ children }: { children: ReactNode }) {
  return (
    <span className="velmo-icon-avatar" aria-hidden="true">
      {children}
    </span>
  );
}
