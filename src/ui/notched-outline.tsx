import './notched-outline.css';

/**
 * The outlined border of a field, with a gap ("notch") cut for the floating label. `open` widens
 * the gap; a field whose label always floats keeps it open.
 */
export function NotchedOutline({ label, open }: { label: string; open: boolean }) {
  return (
    <fieldset
      className={`velmo-notched-outline${open ? ' velmo-notched-outline--open' : ''}`}
      aria-hidden="true"
    >
      <legend className="velmo-notched-outline__notch">
        <span>{label}</span>
      </legend>
    </fieldset>
  );
}
