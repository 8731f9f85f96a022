import type { ReactNode } from 'react';
import { ChevronRightIcon } from '@/ui/icons';
import './action-card.css';

export interface ActionCardProps {
  /** An icon or a picture, centred in a 44 px square. */
  mark: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A card that is one button: a mark, a title and a subtitle, and a forward chevron. */
export function ActionCard({ mark, title, subtitle, onTap }: ActionCardProps) {
  return (
    <button type="button" className="velmo-action-card" onClick={onTap}>
      <span className="velmo-action-card__mark">{mark}</span>
      <span className="velmo-action-card__text">
        <span className="velmo-action-card__title">{title}</span>
        <span className="velmo-action-card__subtitle">{subtitle}</span>
      </span>
      <ChevronRightIcon className="velmo-action-card__chevron" />
    </button>
  );
}
