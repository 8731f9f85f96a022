/*
 * Asks the user to confirm a request to delete the Loyalty profile and hands the typed reason back
 * to the caller. It sends nothing itself: the two buttons close the dialog with either a reason or
 * false, and the exported function turns that into a text or undefined. Sending stays blocked
 * until the user ticks that they have understood what is deleted.
 */
import { useState } from 'react';
import { FilledButton, TextButton } from '@/ui/button';
import { Checkbox } from '@/ui/checkbox';
import { DialogActions, DialogContent, DialogTitle } from '@/ui/dialog';
import { showDialog } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import { TextField } from '@/ui/text-field';
import './profile-deletion-dialog.css';

/**
 * Asks for the deletion request: resolves with the reason as typed (possibly empty) when the user
 * sends it, and with nothing when they cancel or dismiss the dialog.
 */
export async function showProfileDeletionDialog(): Promise<string | undefined> {
  const result = await showDialog<{ reason: string } | false>((close) => (
    <ProfileDeletionDialog close={close} />
  ));
  // Tests the result object, not the reason, so sending with an empty field gives "" while
  // cancelling gives undefined. Callers must compare with undefined, or a request without a reason
  // would look cancelled.
  return result ? result.reason : undefined;
}

/**
 * The input lives in this component, so a newly opened dialog starts blank and unticked.
 */
function ProfileDeletionDialog({ close }: { close: CloseOverlay<{ reason: string } | false> }) {
  const [reason, setReason] = useState('');
  const [understood, setUnderstood] = useState(false);
  // The reason is passed on untrimmed, with a limit of 1000 characters set on the field. Unticking
  // the box disables sending again.
  return (
    <div className="velmo-deletion-dialog" data-testid="profile-deletion-dialog">
      <DialogTitle>Zahtjev za brisanje Loyalty profila</DialogTitle>
      <DialogContent>
        <p>
          Zahtjev se odnosi samo na Velmo Loyalty. Vaš Velmo nalog, ime, prezime, e-mail i centralni
          UUID ostaju sačuvani. Loyalty kartica, uređaji, profilna slika i pristupi trgovinama bit
          će deaktivirani nakon odobrenja.
        </p>
        <p>
          Ako ste administrator trgovine, Super Admin prvo mora prenijeti vlasništvo na drugog
          aktivnog zaposlenika.
        </p>
        <TextField
          label="Razlog (opcionalno)"
          hint="Navedite dodatne informacije za obradu zahtjeva"
          value={reason}
          onChange={setReason}
          rows={3}
          maxLength={1000}
          enterKeyHint="enter"
        />
        <Checkbox
          className="velmo-deletion-dialog__check"
          checked={understood}
          onChange={setUnderstood}
          label="Razumijem da se briše samo Loyalty profil, a Velmo nalog ostaje aktivan."
        />
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => close(false)}>Odustani</TextButton>
        <FilledButton disabled={!understood} onClick={() => close({ reason })}>
          Pošalji zahtjev
        </FilledButton>
      </DialogActions>
    </div>
  );
}
