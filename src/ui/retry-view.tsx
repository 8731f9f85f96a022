/** The one view of a page (or part of one) whose data did not load: what failed, and a retry. */
import { OutlinedButton } from './button';
import { RefreshIcon } from './icons';
import './retry-view.css';

export interface RetryViewProps {
  message: string;
  onRetry: () => void;
  /** True while the retry runs: the button shows its progress and takes no second tap. */
  retrying?: boolean;
}

export function RetryView({ message, onRetry, retrying = false }: RetryViewProps) {
  return (
    <div className="velmo-retry" role="alert" data-testid="retry-view">
      <p className="velmo-retry__message">{message}</p>
      <OutlinedButton icon={<RefreshIcon />} busy={retrying} onClick={onRetry}>
        Pokušaj ponovo
      </OutlinedButton>
    </div>
  );
}
