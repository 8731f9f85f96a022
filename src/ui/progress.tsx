import { toolkitTexts } from './toolkit-texts';
import './progress.css';

export interface ProgressRingProps {
  /** Diameter in CSS pixels; 40 by default. */
  size?: number;
  /** 0..1 for a determinate ring; indeterminate when left out. */
  value?: number;
  /** Accessible name; "Učitavanje…" by default. */
  label?: string;
  className?: string;
}

/** Circular progress indicator (M3), spinning while indeterminate. */
export function ProgressRing({
  size = 40,
  value,
  label = toolkitTexts.loading,
  className,
}: ProgressRingProps) {
  const stroke = Math.max(2, Math.round(size / 10));
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const determinate = value !== undefined;
  const fraction = determinate ? clamp01(value) : 0.7;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      className={[
        'velmo-progress-ring',
        determinate ? '' : 'velmo-progress-ring--spinning',
        className ?? '',
      ]
        .join(' ')
        .trim()}
      style={{ width: size, height: size }}
    >
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        focusable="false"
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * fraction} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
    </span>
  );
}

export interface ProgressBarProps {
  /** 0..1 for a determinate bar; indeterminate when left out. */
  value?: number;
  label?: string;
  className?: string;
}

/** Linear progress indicator (M3). */
export function ProgressBar({ value, label = toolkitTexts.loading, className }: ProgressBarProps) {
  const determinate = value !== undefined;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(clamp01(value) * 100) : undefined}
      className={[
        'velmo-progress-bar',
        determinate ? '' : 'velmo-progress-bar--indeterminate',
        className ?? '',
      ]
        .join(' ')
        .trim()}
    >
      <div
        className="velmo-progress-bar__indicator"
        style={determinate ? { transform: `scaleX(${clamp01(value)})` } : undefined}
      />
    </div>
  );
}

function clamp01(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}
