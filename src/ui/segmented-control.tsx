import { useRef } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import './segmented-control.css';

export interface Segment<T extends string> {
  value: T;
  label: string;
  icon?: ReactNode;
  disabled?: boolean;
}

export interface SegmentedControlProps<T extends string> {
  segments: ReadonlyArray<Segment<T>>;
  selected: T;
  onChange: (value: T) => void;
  /** Accessible name of the group. */
  label: string;
  disabled?: boolean;
  className?: string;
}

/**
 * M3 single-choice segmented buttons, drawn without the check mark: the selected segment is
 * marked by its container colour only. Arrow keys move the choice, as in a radio group.
 */
export function SegmentedControl<T extends string>({
  segments,
  selected,
  onChange,
  label,
  disabled = false,
  className,
}: SegmentedControlProps<T>) {
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);
  const enabled = segments.map((segment) => !disabled && !segment.disabled);

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (!step) return;
    event.preventDefault();
    for (let offset = 1; offset <= segments.length; offset += 1) {
      const next = (index + step * offset + segments.length * offset) % segments.length;
      if (enabled[next]) {
        buttons.current[next]?.focus();
        onChange(segments[next].value);
        return;
      }
    }
  };

  const selectedIndex = segments.findIndex((segment) => segment.value === selected);
  return (
    <div
      role="radiogroup"
      aria-label={label}
      className={['velmo-segmented', className ?? ''].join(' ').trim()}
    >
      {segments.map((segment, index) => {
        const isSelected = index === selectedIndex;
        // Roving focus: only the selected (or first) segment is in the tab order.
        const tabbable = isSelected || (selectedIndex < 0 && index === 0);
        return (
          <button
            key={segment.value}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={isSelected}
            tabIndex={tabbable ? 0 : -1}
            disabled={!enabled[index]}
            className={[
              'velmo-segmented__segment',
              isSelected ? 'velmo-segmented__segment--selected' : '',
            ]
              .join(' ')
              .trim()}
            onClick={() => {
              if (!isSelected) onChange(segment.value);
            }}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {segment.icon && <span className="velmo-segmented__icon">{segment.icon}</span>}
            <span className="velmo-segmented__label">{segment.label}</span>
          </button>
        );
      })}
    </div>
  );
}
