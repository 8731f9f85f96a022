import type { CSSProperties } from 'react';
import { isJsonObject, type JsonObject } from '@/core/loyalty-api/json';
import { PremiumBadgeIcon } from '@/ui/icons';
import { useThemePrimaryColor } from '@/ui/theme-color';
import {
  formatRate,
  levelProgress,
  ownLevelColor,
  walletCardColors,
  wholeNumber,
} from './wallet-card-style';
import './premium-wallet-card.css';

export interface PremiumWalletCardProps {
  wallet: JsonObject;
  onUnlock: () => void;
}

/** The customer's loyalty card: level and colour, LB and LT, the next level and the way there. */
export function PremiumWalletCard({ wallet, onUnlock }: PremiumWalletCardProps) {
  const card = readWallet(wallet);
  const ownColor = ownLevelColor(card.current);
  // The theme is asked only when the level has no colour of its own.
  const primary = useThemePrimaryColor(ownColor === undefined);
  const colors = walletCardColors(ownColor ?? primary);
  const next = card.next;
  const style = {
    '--velmo-wallet-text': colors.text,
    '--velmo-wallet-dark': colors.dark,
    '--velmo-wallet-on-text': colors.onText,
    background: colors.background,
  } as CSSProperties;

  return (
    <div
      className="velmo-wallet-card"
      style={style}
      role="group"
      aria-label={`Premium Loyalty kartica, status ${card.levelName}, ${card.lifetimeXp} Loyalty bodova i ${card.availablePoints} Loyalty tokena`}
      data-testid="wallet-card"
      data-level-color={colors.base}
    >
      <div className="velmo-wallet-card__ring" aria-hidden="true" />
      <PremiumBadgeIcon className="velmo-wallet-card__badge" size={132} />

      <div className="velmo-wallet-card__head">
        <div className="velmo-wallet-card__level">
          <span className="velmo-wallet-card__brand">
            {`VELMO LOYALTY · ${card.levelName.toLocaleUpperCase('bs-BA')}`}
          </span>
          <span className="velmo-wallet-card__level-name">{card.levelName}</span>
        </div>
        <div className="velmo-wallet-card__balances">
          <span className="velmo-wallet-card__lb">{`${card.lifetimeXp} LB`}</span>
          <span>{`${card.availablePoints} LT`}</span>
        </div>
      </div>

      <table className="velmo-wallet-card__compare">
        <thead>
          <LevelComparisonHeader />
        </thead>
        <tbody>
          <LevelComparisonRow
            label="Status"
            current={card.levelName}
            next={next ? next.name : 'Najviši'}
          />
          <LevelComparisonRow
            label="LB / KM"
            current={formatRate(card.current.loyalty_points_per_bam)}
            next={next ? formatRate(next.level.loyalty_points_per_bam) : '—'}
          />
          <LevelComparisonRow
            label="LT / KM"
            current={formatRate(card.current.points_per_bam)}
            next={next ? formatRate(next.level.points_per_bam) : '—'}
          />
        </tbody>
      </table>

      <div className="velmo-wallet-card__progress-row">
        <span className="velmo-wallet-card__progress-title">
          {next ? 'Do narednog statusa' : 'Najviši status dostignut'}
        </span>
        <span>{next ? `${card.levelXp} / ${next.requiredXp}` : `${card.lifetimeXp} ukupno`}</span>
      </div>
      <div
        className="velmo-wallet-card__bar"
        role="progressbar"
        aria-label={next ? `Napredak do statusa ${next.name}` : 'Ukupni Loyalty bodovi'}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(card.progress * 100)}
      >
        <div
          className="velmo-wallet-card__bar-fill"
          style={{ transform: `scaleX(${card.progress})` }}
        />
      </div>
      <span className="velmo-wallet-card__caption" aria-hidden="true">
        {next ? `Napredak do statusa ${next.name}` : 'Ukupni Loyalty bodovi'}
      </span>

      {card.pendingPoints > 0 && (
        <p className="velmo-wallet-card__pending">{`${card.pendingPoints} LT je na čekanju verifikacije.`}</p>
      )}
      {card.canUnlock && (
        <button type="button" className="velmo-wallet-card__unlock" onClick={onUnlock}>
          {next ? `Pređi na ${next.name}` : 'Pređi na naredni status'}
        </button>
      )}
    </div>
  );
}

interface WalletCardData {
  current: JsonObject;
  levelName: string;
  next: { level: JsonObject; name: string; requiredXp: number } | undefined;
  lifetimeXp: number;
  levelXp: number;
  availablePoints: string;
  pendingPoints: number;
  canUnlock: boolean;
  progress: number;
}

/** Reads the record leniently: a member that is missing or of another type takes its default. */
function readWallet(wallet: JsonObject): WalletCardData {
  const current = isJsonObject(wallet.current_level) ? wallet.current_level : {};
  const nextLevel = isJsonObject(wallet.next_level) ? wallet.next_level : undefined;
  const levelXp = wholeNumber(wallet.level_xp);
  return {
    current,
    levelName: textForm(current.level_name),
    next: nextLevel && {
      level: nextLevel,
      name: textForm(nextLevel.level_name),
      requiredXp: wholeNumber(nextLevel.required_xp),
    },
    lifetimeXp: wholeNumber(wallet.lifetime_xp),
    levelXp,
    availablePoints: textForm(wallet.available_points, '0'),
    pendingPoints: wholeNumber(wallet.pending_points),
    canUnlock: wallet.can_unlock_next_level === true,
    progress: levelProgress(levelXp, nextLevel),
  };
}

/** A name or number written as the service sent it; anything else gives `fallback`. */
function textForm(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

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
