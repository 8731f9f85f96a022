import { useId } from 'react';
import type { ReactNode } from 'react';
import { CheckIcon } from './icons';
import './checkbox.css';

export interface CheckboxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Visible label; the whole row toggles the box. */
  label: ReactNode;
  disabled?: boolean;
  name?: string;
  className?: string;
}

/** M3 check box with its label, built on a native checkbox input. */
export function Checkbox({ checked, onChange, label, disabled, name, className }: CheckboxProps) {
  const id = `cb${useId()}`;
  return (
    <label
      htmlFor={id}
      className={['velmo-checkbox', disabled ? 'velmo-checkbox--disabled' : '', className ?? '']
        .join(' ')
        .trim()}
    >
      <span className="velmo-checkbox__box">
        <input
          id={id}
          type="checkbox"
          className="velmo-checkbox__input"
          checked={checked}
          disabled={disabled}
          name={name}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span className="velmo-checkbox__mark" aria-hidden="true">
          {checked && <CheckIcon size={18} />}
        </span>
      </span>
      <span className="velmo-checkbox__label">{label}</span>
    </label>
  );
}
