import { useId, useState } from 'react';
import type { ChangeEvent, HTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import { IconButton } from './button';
import { VisibilityIcon, VisibilityOffIcon } from './icons';
import { NotchedOutline } from './notched-outline';
import { toolkitTexts } from './toolkit-texts';
import './text-field.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Placeholder shown inside the empty field. */
  hint?: string;
  /** Supporting text under the field. */
  helper?: string;
  /** Error text under the field; marks the field invalid. */
  error?: string;
  /**
   * Marks the field invalid when its error is told elsewhere, e.g. in one message under
   * several fields; `errorMessageId` names that message so it is read with the field.
   */
  invalid?: boolean;
  errorMessageId?: string;
  /** Content at the end of the field (a unit text or an icon button). */
  suffix?: ReactNode;
  /** Icon at the start of the field. */
  prefixIcon?: ReactNode;
  /** Upper limit of characters; the counter "n/max" is shown under the field. */
  maxLength?: number;
  /** More than one line: a text area this many lines high, where Enter starts a new line. */
  rows?: number;
  /** `password` hides the text and adds the visibility toggle. */
  type?: 'text' | 'password' | 'email' | 'tel' | 'url' | 'search';
  /** Hidden state of a password field, when the page keeps it (e.g. one toggle for two fields). */
  textHidden?: boolean;
  onTextHiddenChange?: (hidden: boolean) => void;
  /** Whether a password field shows its own toggle button; true by default. */
  visibilityToggle?: boolean;
  autoComplete?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** The keyboard's done/enter action. */
  onSubmit?: () => void;
  name?: string;
  id?: string;
  disabled?: boolean;
  readOnly?: boolean;
  required?: boolean;
  autoFocus?: boolean;
  autoCapitalize?: string;
  spellCheck?: boolean;
  className?: string;
  inputRef?: Ref<HTMLInputElement>;
  'data-testid'?: string;
}

/** M3 outlined text field with a floating label, supporting text and optional counter. */
export function TextField({
  label,
  value,
  onChange,
  hint,
  helper,
  error,
  invalid = false,
  errorMessageId,
  suffix,
  prefixIcon,
  maxLength,
  rows,
  type = 'text',
  textHidden,
  onTextHiddenChange,
  visibilityToggle = true,
  autoComplete,
  inputMode,
  enterKeyHint,
  onSubmit,
  name,
  id,
  disabled,
  readOnly,
  required,
  autoFocus,
  autoCapitalize,
  spellCheck,
  className,
  inputRef,
  'data-testid': testId,
}: TextFieldProps) {
  const generatedId = useId();
  const inputId = id ?? `tf${generatedId}`;
  const supportId = `${inputId}-support`;
  const counterId = `${inputId}-counter`;
  const [focused, setFocused] = useState(false);
  const [ownHidden, setOwnHidden] = useState(true);

  const isPassword = type === 'password';
  const multiline = rows !== undefined && rows > 1 && !isPassword;
  const hidden = textHidden ?? ownHidden;
  const setHidden = (next: boolean) => {
    if (textHidden === undefined) setOwnHidden(next);
    onTextHiddenChange?.(next);
  };

  const floating = focused || value !== '';
  const supportText = error ?? helper;
  const inError = Boolean(error) || invalid;
  const describedBy = [
    supportText ? supportId : '',
    invalid && errorMessageId ? errorMessageId : '',
    maxLength !== undefined ? counterId : '',
  ]
    .filter(Boolean)
    .join(' ');

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onSubmit && !event.nativeEvent.isComposing) {
      event.preventDefault();
      onSubmit();
    }
  };

  const toggle =
    isPassword && visibilityToggle ? (
      <IconButton
        className="velmo-text-field__toggle"
        label={hidden ? toolkitTexts.showPassword : toolkitTexts.hidePassword}
        icon={hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
        onClick={() => setHidden(!hidden)}
        disabled={disabled}
      />
    ) : null;

  const classes = [
    'velmo-text-field',
    floating ? 'velmo-text-field--floating' : '',
    focused ? 'velmo-text-field--focused' : '',
    inError ? 'velmo-text-field--error' : '',
    disabled ? 'velmo-text-field--disabled' : '',
    prefixIcon ? 'velmo-text-field--with-prefix' : '',
    multiline ? 'velmo-text-field--multiline' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');

  // What the one-line input and the text area share.
  const control = {
    id: inputId,
    value,
    onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) =>
      onChange(event.target.value),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    placeholder: floating ? hint : undefined,
    maxLength,
    autoComplete,
    inputMode,
    name,
    disabled,
    readOnly,
    required,
    autoFocus,
    // Overlays give the focus to this field only (see overlays.tsx).
    'data-autofocus': autoFocus || undefined,
    'aria-invalid': inError || undefined,
    'aria-describedby': describedBy || undefined,
  };

  return (
    <div className={classes} data-testid={testId}>
      <div className="velmo-text-field__box">
        {prefixIcon && <span className="velmo-text-field__prefix">{prefixIcon}</span>}
        <div className="velmo-text-field__control">
          {multiline ? (
            <textarea
              {...control}
              className="velmo-text-field__input velmo-text-field__input--multiline"
              rows={rows}
              autoCapitalize={autoCapitalize}
              spellCheck={spellCheck}
            />
          ) : (
            <input
              {...control}
              ref={inputRef}
              className="velmo-text-field__input"
              type={isPassword ? (hidden ? 'password' : 'text') : type}
              onKeyDown={onKeyDown}
              enterKeyHint={enterKeyHint}
              autoCapitalize={
                autoCapitalize ?? (isPassword || type === 'email' ? 'none' : undefined)
              }
              spellCheck={spellCheck ?? (isPassword || type === 'email' ? false : undefined)}
            />
          )}
          <label htmlFor={inputId} className="velmo-text-field__label">
            {label}
          </label>
        </div>
        {(suffix || toggle) && (
          <span className="velmo-text-field__suffix">
            {suffix}
            {toggle}
          </span>
        )}
        <NotchedOutline label={label} open={floating} />
      </div>
      {(supportText || maxLength !== undefined) && (
        <div className="velmo-text-field__support-row">
          <span
            id={supportId}
            className="velmo-text-field__support"
            role={error ? 'alert' : undefined}
          >
            {supportText}
          </span>
          {maxLength !== undefined && (
            <span id={counterId} className="velmo-text-field__counter">
              <span aria-hidden="true">{`${value.length}/${maxLength}`}</span>
              <span className="velmo-visually-hidden">
                {toolkitTexts.characterCount(value.length, maxLength)}
              </span>
            </span>
          )}
        </div>
      )}
    </div>
  );
}
