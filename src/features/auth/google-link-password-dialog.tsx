import { useState } from 'react';
import { showDialog } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import { FilledButton, TextButton } from '@/ui/button';
import { DialogActions, DialogContent, DialogTitle } from '@/ui/dialog';
import { TextField } from '@/ui/text-field';

/** Asks once for the password of the existing account a Google account is to be linked to. */
export function requestGoogleLinkPassword(): Promise<string | undefined> {
  return showDialog<string>((close) => <GoogleLinkPasswordDialog close={close} />);
}

function GoogleLinkPasswordDialog({ close }: { close: CloseOverlay<string> }) {
  const [password, setPassword] = useState('');
  return (
    <form
      className="velmo-google-link"
      data-testid="google-link-dialog"
      noValidate
      onSubmit={(event) => event.preventDefault()}
    >
      <DialogTitle>Povežite Google račun</DialogTitle>
      <DialogContent>
        <p>
          Samo pri prvom povezivanju unesite lozinku postojećeg Velmo naloga. Nakon povezivanja
          možete se prijavljivati putem Google računa.
        </p>
        <TextField
          label="Lozinka Velmo naloga"
          type="password"
          visibilityToggle={false}
          value={password}
          onChange={setPassword}
          autoComplete="current-password"
          enterKeyHint="done"
          onSubmit={() => close(password)}
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => close(undefined)}>Odustani</TextButton>
        <FilledButton onClick={() => close(password)}>Poveži</FilledButton>
      </DialogActions>
    </form>
  );
}
