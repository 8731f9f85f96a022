import type { HTMLAttributes, ReactNode, Ref } from 'react';
import './card.css';

export interface CardProps extends HTMLAttributes<HTMLElement> {
  children?: ReactNode;
  /** `outlined` draws a border instead of the tinted container. */
  variant?: 'filled' | 'elevated' | 'outlined';
  ref?: Ref<HTMLElement>;
}

/** M3 card; its outer margin follows the theme (none in light, the default 4 px in dark). */
export function Card({ children, variant = 'elevated', className, ...rest }: CardProps) {
  return (
    <section
      {...rest}
      className={['velmo-card', `velmo-card--${variant}`, className ?? ''].join(' ').trim()}
    >
      {children}
    </section>
  );
}
