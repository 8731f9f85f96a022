/*
 * Draws one wallet record as a card: both balances, a table that sets the current level beside the
 * next, a progress bar and, when the record calls for them, a pending line and an unlock button.
 * It keeps no state of its own; the helpers in wallet-card-style work out the colours and figures
 * on each render, and the colours are set as CSS custom properties and a background on the root
 * element. Without a next level the same layout stays, with other texts and a full bar.
 */
import type { CSSProperties } from 'react';
import type { Wallet } from '@/core/loyalty-api/answers/wallet';
import { PremiumBadgeIcon } from '@/ui/icons';
import { useThemePrimaryColor } from '@/ui/theme-color';
import { formatRate, levelProgress, ownLevelColor, walletCardColors } from './wallet-card-style';
import './premium-wallet-card.css';

export interface PremiumWalletCardProps {
  wallet: Wallet;
  /**
   * The card hands over no level here; the caller has to know which one is meant, as
   * `unlockNextLevel` does by reading the held wallet.
   */
  onUnlock: () => void;
}

/** The customer's loyalty card: level and colour, LB and LT, the next level and the way there. */
export function PremiumWalletCard({ wallet, onUnlock }: PremiumWalletCardProps) {
  const current = wallet.currentLevel;
  // Undefined at the highest level, so each use below needs a second text. The unlock button
  // depends on `canUnlockNextLevel` instead, which is why it too has a wording without a level
  // name.
  const next = wallet.nextLevel;
  // Undefined when the badge colour is not six hex digits and the level number lies outside 1 to
  // 10, for example 11. A missing number counts as 1 and so still has a colour.
  const ownColor = ownLevelColor(current);
  // The theme is asked only when the level has no colour of its own.
  const primary = useThemePrimaryColor(ownColor === undefined);
  // Together with the lines above this is `levelColor` in two steps: the hook has to run on every
  // render, and it is told beforehand whether its colour is needed.
  const colors = walletCardColors(ownColor ?? primary);
  // A share from 0 to 1, used at two scales: 50 of 100 gives 0.5, drawn as scaleX(0.5) and
  // announced as 50.
  const progress = levelProgress(wallet.levelXp, next);
  // The cast is needed because `CSSProperties` does not list custom properties.
  const style = {
    '--velmo-wallet-text': colors.text,
    '--velmo-wallet-dark': colors.dark,
    '--velmo-wallet-on-text': colors.onText,
    background: colors.background,
  } as CSSProperties;

  // The caption under the bar is hidden from screen readers because the bar's own label already
  // says the same words. Pending points are compared with 0, since a bare 0 before `&&` would be
  // rendered as text.
  return (
    <div
      className="velmo-wallet-card"
      style={style}
      role="group"
      aria-label={`Premium Loyalty kartica, status ${current.name}, ${wallet.lifetimeXp} Loyalty bodova i ${wallet.availablePoints} Loyalty tokena`}
      data-testid="wallet-card"
      data-level-color={colors.base}
    >
      <div className="velmo-wallet-card__ring" aria-hidden="true" />
      <PremiumBadgeIcon className="velmo-wallet-card__badge" size={132} />

      <div className="velmo-wallet-card__head">
        <div className="velmo-wallet-card__level">
          <span className="velmo-wallet-card__brand">
            {`VELMO LOYALTY · ${current.name.toLocaleUpperCase('bs-BA')}`}
          </span>
          <span className="velmo-wallet-card__level-name">{current.name}</span>
        </div>
        <div className="velmo-wallet-card__balances">
          <span className="velmo-wallet-card__lb">{`${wallet.lifetimeXp} LB`}</span>
          <span>{`${wallet.availablePoints} LT`}</span>
        </div>
      </div>

      <table className="velmo-wallet-card__compare">
        <thead>
          <LevelComparisonHeader />
        </thead>
        <tbody>
          <LevelComparisonRow
            label="Status"
            current={current.name}
            next={next ? next.name : 'Najviši'}
          />
          <LevelComparisonRow
            label="LB / KM"
            current={formatRate(current.experiencePerKm)}
            next={next ? formatRate(next.experiencePerKm) : '—'}
          />
          <LevelComparisonRow
            label="LT / KM"
            current={formatRate(current.tokensPerKm)}
            next={next ? formatRate(next.tokensPerKm) : '—'}
          />
        </tbody>
      </table>

      <div className="velmo-wallet-card__progress-row">
        <span className="velmo-wallet-card__progress-title">
          {next ? 'Do narednog statusa' : 'Najviši status dostignut'}
        </span>
        <span>
          {next ? `${wallet.levelXp} / ${next.requiredXp}` : `${wallet.lifetimeXp} ukupno`}
        </span>
      </div>
      <div
        className="velmo-wallet-card__bar"
        role="progressbar"
        aria-label={next ? `Napredak do statusa ${next.name}` : 'Ukupni Loyalty bodovi'}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="velmo-wallet-card__bar-fill" style={{ transform: `scaleX(${progress})` }} />
      </div>
      <span className="velmo-wallet-card__caption" aria-hidden="true">
        {next ? `Napredak do statusa ${next.name}` : 'Ukupni Loyalty bodovi'}
      </span>

      {wallet.pendingPoints > 0 && (
        <p className="velmo-wallet-card__pending">{`${wallet.pendingPoints} LT je na čekanju verifikacije.`}</p>
      )}
      {wallet.canUnlockNextLevel && (
        <button type="button" className="velmo-wallet-card__unlock" onClick={onUnlock}>
          {next ? `Pređi na ${next.name}` : 'Pređi na naredni status'}
        </button>
      )}
    </div>
  );
}

/**
 * The empty first cell stands over the row labels; the other two must keep the order of the cells
 * in `LevelComparisonRow`.
 */
function LevelComparisonHeader() {
  return (
    <tr className="velmo-wallet-card__compare-head">
      <td />
      <th scope="col">Trenutno</th>
      <th scope="col">Naredno</th>
    </tr>
  );
}

function LevelComparisonRow({
  label,
  current,
  next,
}: {
  label: string;
  current: string;
  /**
   * Required even at the highest level, so the caller passes a word or a dash instead of leaving
   * the cell empty.
   */
  next: string;
}) {
  return (
    <tr>
      <th scope="row">{label}</th>
      <td>{current}</td>
      <td>{next}</td>
    </tr>
  );
}
