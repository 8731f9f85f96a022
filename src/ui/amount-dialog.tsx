import { useState } from 'react';
import { parseTypedAmount } from '@/core/amount-text';
import { TextButton } from './button';
import { DialogActions, DialogContent, DialogTitle } from './dialog';
import { showDialog } from './overlays';
import type { CloseOverlay } from './overlays';
import { TextField } from './text-field';
import './amount-dialog.css';

export interface AmountDialogOptions {
  /** The confirming button's label. */
  confirmLabel: string;
  /** The field's starting text. */
  initialText?: string;
}

/**
 * Asks for the purchase amount before discount. Resolves with the amount typed (above 0, a comma
 * or a point as separator), or `undefined` when cancelled. Confirming text that is not an amount
 * does nothing: the dialog stays open.
 */
export function showAmountDialog(options: AmountDialogOptions): Promise<number | undefined> {
  return showDialog<number>((close) => <AmountDialog {...options} close={close} />);
}

function AmountDialog({
  confirmLabel,
  initialText = '',
  close,
}: AmountDialogOptions & { close: CloseOverlay<number> }) {
  const [text, setText] = useState(initialText);
  const confirm = () => {
    const amount = parseTypedAmount(text);
    if (amount !== undefined) close(amount);
  };
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        confirm();
      }}
    >
      <DialogTitle>Iznos prije popusta</DialogTitle>
      <DialogContent>
        <TextField
          className="velmo-amount-dialog__field"
          label="Iznos"
          hint="0,00"
          suffix="KM"
          value={text}
          onChange={setText}
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          autoFocus
          onSubmit={confirm}
        />
      </DialogContent>
      <DialogActions>
        <TextButton onClick={() => close()}>Odustani</TextButton>
        <TextButton type="submit">{confirmLabel}</TextButton>
      </DialogActions>
    </form>
  );
}
