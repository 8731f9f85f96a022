/*
 * Draws a bottom sheet from a live view of the refused scans and of the actions taken on them. The
 * sheet keeps no copy of either list: its buttons call the actions passed in, and the lists change
 * on screen when the view notifies its subscribers. Its own state is just the entry being worked
 * on and whether the last action failed. A removal has to pass a confirmation dialog first, while
 * a resend runs at once and is offered only where the queue's rule allows it. The wording of a
 * refusal's reason is shared with the station's status line.
 */
import { useState, useSyncExternalStore } from 'react';
import { formatMoney } from '@/core/amount-text';
import { formatDate } from '@/core/date-text';
import { FilledButton, TextButton } from '@/ui/button';
import { DialogActions, DialogContent, DialogTitle } from '@/ui/dialog';
import { CloseIcon, SendIcon } from '@/ui/icons';
import { showBottomSheet, showDialog } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import { mayResend, type RefusedScan, type ScanAction } from '@/core/scan-queue/pending-scan-queue';
import { scanSummaryOf } from '@/core/scan-queue/scan-record';
import './refused-scans-sheet.css';

/**
 * The keys under actions are the values a logged action can carry; actionLine looks its wording up
 * by them, so a new kind of action needs an entry here.
 */
const sheetTexts = {
  intro:
    'Servis je odbio ova skeniranja i ona se više ne šalju. Iznosi nisu evidentirani kod kupca.',
  mayPass:
    'Razlog može biti prolazan (vrijeme na uređaju ili skener kase): skeniranje možete poslati ponovo.',
  none: 'Nema odbijenih skeniranja.',
  failed: 'Promjena nije spremljena. Pokušajte ponovo.',
  actions: { resent: 'Ponovo poslano', removed: 'Uklonjeno' },
} as const;

/** What staff can do with a refused scan of their store. */
export interface RefusedScanActions {
  /** Offers it to the service again; false when it is no longer listed. */
  resend(refusal: RefusedScan): Promise<boolean>;
  /** Takes it off the list for good, recorded; false when it is no longer listed. */
  remove(refusal: RefusedScan): Promise<boolean>;
}

/** The store's refused scans and what was done with them, as they change. */
export interface RefusedScansView {
  /**
   * Serves as React's snapshot, so it must return the same object until something has changed; a
   * fresh object on each call would make the sheet render again without end. Undefined is shown
   * like two empty lists.
   */
  get(): { refused: RefusedScan[]; actions: ScanAction[] } | undefined;
  /**
   * Returns the function that ends the subscription. Both methods are handed to React detached
   * from their object, so an implementation must not rely on `this`, and a subscribe that is a new
   * function on each render would be subscribed anew each time.
   */
  subscribe(listener: () => void): () => void;
}

export function showRefusedScansSheet(
  view: RefusedScansView,
  act: RefusedScanActions,
): Promise<void> {
  return showBottomSheet<void>(
    (close) => <RefusedScansSheet view={view} act={act} close={close} />,
    { fullHeight: true },
  );
}

/**
 * The store's scans the service refused for good, kept on the phone so that staff can see why,
 * send one again when its cause may have passed, or remove it; what they did is listed below.
 */
function RefusedScansSheet({
  view,
  act,
  close,
}: {
  view: RefusedScansView;
  act: RefusedScanActions;
  close: CloseOverlay<void>;
}) {
  const queue = useSyncExternalStore(view.subscribe, view.get, view.get);
  // The entry an action runs for; every entry's buttons wait for it.
  const [working, setWorking] = useState<RefusedScan>();
  const [failed, setFailed] = useState(false);
  const refused = queue?.refused ?? [];
  // Copied first because reverse() works in place and would otherwise reorder the view's own array
  // on each render.
  const actions = [...(queue?.actions ?? [])].reverse();

  // Runs an action with the entry marked, which disables the buttons of all entries until it
  // settles. Only a rejection counts as a failure: a result of false, for an entry no longer
  // listed, is ignored and shows no error.
  const run = async (entry: RefusedScan, action: () => Promise<unknown>) => {
    setWorking(entry);
    setFailed(false);
    try {
      await action();
    } catch {
      setFailed(true);
    } finally {
      // Cleared after a failure too, or the buttons would stay disabled and the action could not
      // be tried again.
      setWorking(undefined);
    }
  };
  const remove = async (entry: RefusedScan) => {
    // An undefined answer counts as a no, like false. The entry is marked as working only after
    // the yes, so a cancelled dialog changes nothing in the sheet.
    if (await confirmRemoval(entry)) await run(entry, () => act.remove(entry));
  };

  return (
    <div className="velmo-refused" data-testid="refused-scans-sheet">
      <DialogTitle>Odbijena skeniranja</DialogTitle>
      <p className="velmo-refused__intro">
        {refused.length > 0 ? sheetTexts.intro : sheetTexts.none}
      </p>
      {failed && (
        <p className="velmo-refused__error" role="alert">
          {sheetTexts.failed}
        </p>
      )}
      <ul className="velmo-refused__list">
        {refused.map((entry, index) => {
          // The list key below joins the syncId with the index, so keys stay distinct even if two
          // refusals carry the same syncId.
          const scan = scanSummaryOf(entry.scan);
          return (
            <li key={`${scan.syncId}-${index}`} className="velmo-refused__item">
              <span className="velmo-refused__amount">{formatMoney(scan.amount)}</span>
              <span className="velmo-refused__time">{formatDate(scan.scannedAt)}</span>
              <span className="velmo-refused__reason">{refusalReason(entry)}</span>
              <span className="velmo-refused__code">
                {entry.code === null
                  ? `Status ${entry.status}`
                  : `${entry.code} · status ${entry.status}`}
              </span>
              {mayResend(entry) && (
                <span className="velmo-refused__hint">{sheetTexts.mayPass}</span>
              )}
              <span className="velmo-refused__item-actions">
                {mayResend(entry) && (
                  <TextButton
                    icon={<SendIcon size={18} />}
                    busy={working === entry}
                    disabled={working !== undefined}
                    onClick={() => void run(entry, () => act.resend(entry))}
                  >
                    Pošalji ponovo
                  </TextButton>
                )}
                <TextButton
                  className="velmo-refused__remove"
                  icon={<CloseIcon size={18} />}
                  disabled={working !== undefined}
                  onClick={() => void remove(entry)}
                >
                  Ukloni
                </TextButton>
              </span>
            </li>
          );
        })}
      </ul>
      {actions.length > 0 && (
        <section className="velmo-refused__log" aria-labelledby="velmo-refused-log">
          <h3 id="velmo-refused-log" className="velmo-refused__log-title">
            Zapisnik
          </h3>
          <ul className="velmo-refused__list">
            {actions.map((entry, index) => (
              <li key={`${entry.at}-${index}`} className="velmo-refused__log-item">
                <span className="velmo-refused__amount">
                  {formatMoney(scanSummaryOf(entry.refusal.scan).amount)}
                </span>
                <span className="velmo-refused__time">{formatDate(entry.at)}</span>
                <span className="velmo-refused__reason">{actionLine(entry)}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      <div className="velmo-refused__actions">
        <TextButton onClick={() => close()}>Zatvori</TextButton>
      </div>
    </div>
  );
}

/**
 * Resolves to true only through the dialog's "Ukloni" button. The amount is written into the
 * question so that staff can check they picked the right entry.
 */
function confirmRemoval(entry: RefusedScan): Promise<boolean | undefined> {
  const amount = formatMoney(scanSummaryOf(entry.scan).amount);
  return showDialog<boolean>((close) => (
    <div data-testid="refused-scan-removal">
      <DialogTitle>Ukloniti odbijeno skeniranje?</DialogTitle>
      <DialogContent>
        <p>
          {`Skeniranje iznosa ${amount} više se neće moći poslati servisu. Uklanjanje se bilježi u zapisnik ove kase s vašim imenom i vremenom.`}
        </p>
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => close(false)}>Odustani</TextButton>
        <FilledButton onClick={() => close(true)}>Ukloni</FilledButton>
      </DialogActions>
    </div>
  ));
}

/**
 * A removal without a username or a message reads "Uklonjeno · nepoznat korisnik · Razlog nije
 * naveden."
 */
function actionLine(entry: ScanAction): string {
  const who = entry.username ?? 'nepoznat korisnik';
  return `${sheetTexts.actions[entry.action]} · ${who} · ${refusalReason(entry.refusal)}`;
}

/** The service's own words when it gave them, else a plain statement. */
export function refusalReason(refusal: RefusedScan): string {
  // A message of blanks alone trims to an empty string, which the truth test below treats as no
  // message; `??` would let it through as an empty reason.
  const message = refusal.message?.trim();
  return message ? message : 'Razlog nije naveden.';
}
