import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { ProgressRing } from './progress';
import './button.css';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  children?: ReactNode;
  /** Leading icon; replaced by a small progress ring while `busy`. */
  icon?: ReactNode;
  /** An operation runs: the button is disabled and says so to screen readers. */
  busy?: boolean;
  /** Stretch to the width of the container. */
  fullWidth?: boolean;
}

type Variant = 'filled' | 'outlined' | 'text' | 'tonal';

function makeButton(variant: Variant) {
  return function Button({
    children,
    icon,
    busy = false,
    fullWidth = false,
    disabled,
    type = 'button',
    className,
    ...rest
  }: ButtonProps) {
    const classes = [
      'velmo-button',
      `velmo-button--${variant}`,
      fullWidth ? 'velmo-button--full' : '',
      className ?? '',
    ]
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim();
    return (
      <button
        {...rest}
        type={type}
        className={classes}
        disabled={disabled || busy}
        aria-busy={busy || undefined}
      >
        {busy ? (
          <ProgressRing size={18} className="velmo-button__icon" />
        ) : icon ? (
          <span className="velmo-button__icon">{icon}</span>
        ) : null}
        {children !== undefined && <span className="velmo-button__label">{children}</span>}
      </button>
    );
  };
}

/** M3 filled button: the page's main action. */
export const FilledButton = makeButton('filled');
/** M3 filled tonal button: a secondary action with more weight than an outlined one. */
export const TonalButton = makeButton('tonal');
/** M3 outlined button. */
export const OutlinedButton = makeButton('outlined');
/** M3 text button: the lowest-emphasis action. */
export const TextButton = makeButton('text');

export interface IconButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'children' | 'aria-label'
> {
  /** Accessible name, also shown as the tooltip. */
  label: string;
  icon: ReactNode;
  /** Marks a toggle button as on (aria-pressed). */
  selected?: boolean;
}

/** Round 48 px icon button with a tooltip, as in app bars and text-field suffixes. */
export function IconButton({
  label,
  icon,
  selected,
  type = 'button',
  className,
  title,
  ...rest
}: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      aria-label={label}
      title={title ?? label}
      aria-pressed={selected}
      className={['velmo-icon-button', className ?? ''].join(' ').trim()}
    >
      {icon}
    </button>
  );
}
