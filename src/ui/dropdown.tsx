import { useId } from 'react';
import { ArrowDropDownIcon } from './icons';
import { NotchedOutline } from './notched-outline';
import './dropdown.css';

export interface DropdownOption<T extends string> {
  value: T;
  label: string;
}

export interface DropdownProps<T extends string> {
  label: string;
  options: ReadonlyArray<DropdownOption<T>>;
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
  helper?: string;
  className?: string;
}

/**
 * Outlined drop-down field. The choice list is the platform's own (a native select), so it
 * is accessible and, on Android, the system picker.
 */
export function Dropdown<T extends string>({
  label,
  options,
  value,
  onChange,
  disabled,
  helper,
  className,
}: DropdownProps<T>) {
  const id = `dd${useId()}`;
  return (
    <div className={['velmo-dropdown', className ?? ''].join(' ').trim()}>
      <div className="velmo-dropdown__box">
        <select
          id={id}
          className="velmo-dropdown__select"
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.target.value as T)}
          aria-describedby={helper ? `${id}-helper` : undefined}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <label htmlFor={id} className="velmo-dropdown__label">
          {label}
        </label>
        <span className="velmo-dropdown__arrow" aria-hidden="true">
          <ArrowDropDownIcon />
        </span>
        <NotchedOutline label={label} open />
      </div>
      {helper && (
        <div id={`${id}-helper`} className="velmo-dropdown__helper">
          {helper}
        </div>
      )}
    </div>
  );
}
