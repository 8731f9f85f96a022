import { useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import type { JsonObject } from '@/core/loyalty-api/json';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { listParser, objectParser, passThrough } from '@/core/loyalty-api/parsers';
import { ReferralLinks } from '@/core/referral-links';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { FilledButton, OutlinedButton, TonalButton } from '@/ui/button';
import { Card } from '@/ui/card';
import { DialogTitle } from '@/ui/dialog';
import {
  CheckCircleIcon,
  ContentCopyIcon,
  FlagIcon,
  LinkIcon,
  LockIcon,
  RefreshIcon,
  SendIcon,
  ShareIcon,
} from '@/ui/icons';
import { useNavigator } from '@/ui/navigator';
import { showBottomSheet } from '@/ui/overlays';
import { usePlatform } from '@/ui/platform-context';
import { ProgressBar, ProgressRing } from '@/ui/progress';
import { PullToRefreshList } from '@/ui/pull-to-refresh-list';
import { TextField } from '@/ui/text-field';
import { BackButton, TopAppBar } from '@/ui/top-app-bar';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import { chainOf, listedQuests, questView, type QuestState } from './customer-engagement-quests';
import { numberOr, textOr } from '@/core/loyalty-api/service-values';
import '@/ui/state-layer.css';
import './customer-engagement-screen.css';

export interface CustomerEngagementScreenProps {
  api: LoyaltyApi;
}

/** Quests and referrals: the customer's own code and link, a friend's code, and quest chains. */
export function CustomerEngagementScreen({ api }: CustomerEngagementScreenProps) {
  const navigator = useNavigator();
  const engagement = useEngagement(api);
  const { quests } = engagement;

  const openChain = (quest: JsonObject) => {
    const chain = chainOf(quests.value ?? [], quest);
    void showBottomSheet(() => <ChainSheet quests={chain} />, { fullHeight: true });
  };

  return (
    <div className="velmo-engagement" data-testid="customer-engagement-screen">
      <TopAppBar
        leading={<BackButton onClick={() => navigator.pop()} />}
        title="Izazovi i referali"
      />
      <PullToRefreshList onRefresh={engagement.load} className="velmo-engagement__list">
        <ReferralCard engagement={engagement} />
        <h2 className="velmo-engagement__heading">Izazovi</h2>
        <p className="velmo-engagement__intro">
          Loyalty bodovi (LB) grade status, a Loyalty tokeni (LT) koriste se u Shopu.
        </p>
        {quests.loading ? (
          <CentredProgress />
        ) : quests.failed ? (
          <RetryCard
            message="Izazove trenutno nije moguće učitati."
            onRetry={() => void quests.load()}
          />
        ) : !quests.value?.length ? (
          <Card className="velmo-engagement__empty">Trenutno nema aktivnih izazova.</Card>
        ) : (
          <QuestList quests={quests.value} onOpen={openChain} />
        )}
      </PullToRefreshList>
    </div>
  );
}

type Engagement = ReturnType<typeof useEngagement>;

function useEngagement(api: LoyaltyApi) {
  const shown = useShown();
  const notices = useNoticeContext();
  const platform = usePlatform();
  const quests = useLatestLoad(shown, () => api.post('/customer/quests', {}, listParser));
  const referral = useLatestLoad(shown, () =>
    api.post('/customer/referrals/status', {}, objectParser),
  );
  const [codeInput, setCodeInput] = useState('');
  const [applying, setApplying] = useState(false);
  // A second tap can come before the disabled button has rendered.
  const applyingRef = useRef(false);

  const load = () => Promise.all([quests.load(), referral.load()]);

  useOnFirstShow(() => void load());

  const applyReferral = async () => {
    const code = codeInput.trim();
    if (code === '' || applyingRef.current) return;
    applyingRef.current = true;
    setApplying(true);
    try {
      // Sent as typed: the service decides what a valid code is.
      await api.post('/customer/referrals/apply', { referral_code: code }, passThrough);
      if (!shown.current) return;
      showVelmoNotice(
        notices,
        'Referral kod je prihvaćen. Nagrada se dodjeljuje nakon prve regularno aktivirane Loyalty kartice.',
      );
      setCodeInput('');
      await referral.load();
    } catch {
      if (shown.current) showVelmoNotice(notices, 'Referral kod nije moguće primijeniti.', true);
    } finally {
      applyingRef.current = false;
      if (shown.current) setApplying(false);
    }
  };

  /** Copying and sharing report nothing when they fail. */
  const copy = async (text: string, message: string) => {
    try {
      await platform.clipboard.writeText(text);
    } catch {
      return;
    }
    if (shown.current) showVelmoNotice(notices, message);
  };

  const share = async (text: string, subject: string) => {
    try {
      await platform.share.share({ text, subject });
    } catch {
      // Nothing to report: the sheet was closed or is not there.
    }
  };

  return { quests, referral, load, codeInput, setCodeInput, applying, applyReferral, copy, share };
}

interface LatestLoad<T> {
  value: T | undefined;
  loading: boolean;
  failed: boolean;
  /** Never fails; a load overtaken by a newer one is dropped. */
  load: () => Promise<void>;
}

/**
 * A record the page loads and reloads: its last value, whether a load runs and whether the
 * last one failed (the value is then kept but not shown). Only the newest load's result counts.
 */
function useLatestLoad<T>(shown: RefObject<boolean>, fetch: () => Promise<T>): LatestLoad<T> {
  const [value, setValue] = useState<T>();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const latest = useRef(0);

  const load = async () => {
    const run = ++latest.current;
    if (!shown.current) return;
    setLoading(true);
    setFailed(false);
    const stillWanted = () => shown.current && run === latest.current;
    try {
      const result = await fetch();
      if (stillWanted()) setValue(() => result);
    } catch {
      if (stillWanted()) setFailed(true);
    } finally {
      if (stillWanted()) setLoading(false);
    }
  };

  return { value, loading, failed, load };
}

function ReferralCard({ engagement }: { engagement: Engagement }) {
  const { referral, copy, share } = engagement;
  if (referral.loading) {
    return (
      <Card className="velmo-referral">
        <CentredProgress />
      </Card>
    );
  }
  if (referral.failed || !referral.value) {
    return (
      <RetryCard
        message="Referral podatke trenutno nije moguće učitati."
        onRetry={() => void referral.load()}
      />
    );
  }
  const record = referral.value;
  const code = textOr(record.referral_code, '');
  const link = registrationLink(code);
  const verified = numberOr(record.verified_referrals, 0);
  const mayApply = record.status === undefined || record.status === null;

  return (
    <Card className="velmo-referral" aria-labelledby="velmo-referral-title">
      <h2 id="velmo-referral-title" className="velmo-referral__title">
        Pozovite prijatelja
      </h2>
      <p className="velmo-referral__text">
        Kada pozvana osoba regularno aktivira prvu Loyalty karticu, dobivate nagradu. Njeno ime se
        ne prikazuje.
      </p>
      <div className="velmo-referral__code-box">
        <p className="velmo-referral__code" data-testid="referral-code">
          {code || '—'}
        </p>
        <p className="velmo-referral__count">{`${verified} uspješnih referala`}</p>
      </div>
      <div className="velmo-referral__actions">
        <OutlinedButton
          icon={<ContentCopyIcon size={18} />}
          disabled={!code}
          onClick={() => void copy(code, 'Referral kod je kopiran.')}
        >
          Kopiraj kod
        </OutlinedButton>
        <OutlinedButton
          icon={<ShareIcon size={18} />}
          disabled={!code}
          onClick={() =>
            void share(
              `Pridruži se Velmo Loyalty programu uz moj kod: ${code}`,
              'Velmo Loyalty referral kod',
            )
          }
        >
          Pošalji kod
        </OutlinedButton>
        {/* Without a valid code there is no link to offer. */}
        <OutlinedButton
          icon={<LinkIcon size={18} />}
          disabled={!link}
          onClick={() => link && void copy(link, 'Registracijski link je kopiran.')}
        >
          Kopiraj link
        </OutlinedButton>
        <FilledButton
          icon={<SendIcon size={18} />}
          disabled={!link}
          onClick={() =>
            link &&
            void share(
              `Pridruži se Velmo Loyalty programu putem mog linka: ${link}`,
              'Poziv u Velmo Loyalty',
            )
          }
        >
          Pošalji link
        </FilledButton>
      </div>
      {mayApply && <ApplyCode engagement={engagement} />}
    </Card>
  );
}

/** The registration link for the code, or nothing for a code that cannot make one. */
function registrationLink(code: string): string | undefined {
  try {
    return ReferralLinks.registrationUri(code).toString();
  } catch {
    return undefined;
  }
}

function ApplyCode({ engagement }: { engagement: Engagement }) {
  const { codeInput, setCodeInput, applying, applyReferral } = engagement;
  return (
    <div className="velmo-referral__apply">
      <hr className="velmo-referral__divider" />
      <TextField
        label="Imate referral kod?"
        value={codeInput}
        onChange={setCodeInput}
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        enterKeyHint="done"
        onSubmit={() => void applyReferral()}
      />
      <TonalButton fullWidth disabled={applying} onClick={() => void applyReferral()}>
        {applying ? 'Primjenjujem…' : 'Primijeni kod'}
      </TonalButton>
    </div>
  );
}

function QuestList({
  quests,
  onOpen,
}: {
  quests: JsonObject[];
  onOpen: (quest: JsonObject) => void;
}) {
  // Locked quests show only in their chain's sheet.
  const { open, completed } = listedQuests(quests);
  return (
    <div className="velmo-engagement__quests">
      {open.map((quest, index) => (
        <QuestCard key={`open-${index}`} quest={quest} onTap={() => onOpen(quest)} />
      ))}
      {completed.length > 0 && <h3 className="velmo-engagement__done-heading">Završeni</h3>}
      {completed.map((quest, index) => (
        <QuestCard key={`done-${index}`} quest={quest} onTap={() => onOpen(quest)} />
      ))}
    </div>
  );
}

function ChainSheet({ quests }: { quests: JsonObject[] }) {
  return (
    <div className="velmo-chain-sheet" data-testid="quest-chain-sheet">
      <DialogTitle>Povezani izazovi</DialogTitle>
      <div className="velmo-chain-sheet__list">
        {quests.map((quest, index) => (
          <QuestCard key={index} quest={quest} />
        ))}
      </div>
    </div>
  );
}

const stateIcons: Readonly<Record<QuestState, ReactNode>> = {
  completed: <CheckCircleIcon size={22} />,
  unlocked: <FlagIcon size={22} />,
  locked: <LockIcon size={22} />,
};

function QuestCard({ quest, onTap }: { quest: JsonObject; onTap?: () => void }) {
  const view = questView(quest);
  return (
    <Card
      className={`velmo-quest velmo-quest--${view.state}${onTap ? ' velmo-quest--tappable' : ''}`}
      data-testid="quest-card"
      data-state={view.state}
    >
      <div className="velmo-quest__head">
        <span className="velmo-quest__icon">{stateIcons[view.state]}</span>
        <span className="velmo-quest__title">{view.title}</span>
      </div>
      <p className="velmo-quest__description">{view.description}</p>
      <ProgressBar value={view.progress} label="Napredak" className="velmo-quest__progress" />
      <div className="velmo-quest__foot">
        <span className="velmo-quest__status">{view.statusText}</span>
        <span className="velmo-quest__reward">{view.rewardText}</span>
      </div>
      {onTap && (
        // The whole card is the tap target; the button lies over it.
        <button
          type="button"
          className="velmo-quest__tap velmo-state-layer"
          aria-label={view.title || view.statusText}
          aria-haspopup="dialog"
          onClick={onTap}
        />
      )}
    </Card>
  );
}

function RetryCard({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Card className="velmo-retry-card">
      <p className="velmo-retry-card__message">{message}</p>
      <OutlinedButton icon={<RefreshIcon size={18} />} onClick={onRetry}>
        Pokušaj ponovo
      </OutlinedButton>
    </Card>
  );
}

function CentredProgress() {
  return (
    <div className="velmo-engagement__progress">
      <ProgressRing />
    </div>
  );
}
