import type { ReactNode } from 'react';
import { IconButton } from './button';
import { ArrowBackIcon } from './icons';
import { toolkitTexts } from './toolkit-texts';
import './top-app-bar.css';

export interface TopAppBarProps {
  /** Title, centred; text or a brand element. */
  title: ReactNode;
  /** Content at the start (e.g. an IconButton or `BackButton`). */
  leading?: ReactNode;
  /** Content at the end. */
  trailing?: ReactNode;
  className?: string;
}

/** 56 px top app bar with a centred title. */
export function TopAppBar({ title, leading, trailing, className }: TopAppBarProps) {
  return (
    <header className={['velmo-top-app-bar', className ?? ''].join(' ').trim()}>
      <div className="velmo-top-app-bar__side">{leading}</div>
      <h1 className="velmo-top-app-bar__title">{title}</h1>
      <div className="velmo-top-app-bar__side velmo-top-app-bar__side--end">{trailing}</div>
    </header>
  );
}

/** The "back" arrow of a pushed page's top bar. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return <IconButton label={toolkitTexts.back} icon={<ArrowBackIcon />} onClick={onClick} />;
}
