import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import './dialog.css';

/** The id an overlay's title takes, so the overlay is named by it (aria-labelledby). */
export const OverlayTitleIdContext = createContext<string | undefined>(undefined);

/** Headline of a dialog or bottom sheet; it names the overlay for screen readers. */
export function DialogTitle({ children }: { children: ReactNode }) {
  const id = useContext(OverlayTitleIdContext);
  return (
    <h2 id={id} className="velmo-dialog__title">
      {children}
    </h2>
  );
}

/** The body of a dialog; it scrolls when the keyboard leaves too little room. */
export function DialogContent({ children }: { children: ReactNode }) {
  return <div className="velmo-dialog__content">{children}</div>;
}

/** Row of the dialog's buttons, at its end. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className="velmo-dialog__actions">{children}</div>;
}
