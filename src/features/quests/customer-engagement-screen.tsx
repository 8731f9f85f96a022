/*
 * Draws the quests and referral page from two server queries that load, fail and retry apart from
 * each other. One hook owns the queries, the typed code and the actions, and hands them to the
 * components as a single object. A reload goes through queries.ts, which cancels a running load
 * before fetching again. Applying a friend's code invalidates the referral status, so the card
 * redraws from the server's answer. Tapping a quest opens a bottom sheet with its chain, worked
 * out from the quests loaded at that moment.
 */
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { Quest } from '@/core/loyalty-api/answers/quests';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { queryKeys } from '@/core/query-keys';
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
  SendIcon,
  ShareIcon,
} from '@/ui/icons';
import { useNavigator } from '@/ui/navigator';
import { showBottomSheet } from '@/ui/overlays';
import { usePlatform } from '@/ui/platform-context';
import { ProgressBar, ProgressRing } from '@/ui/progress';
import { PullToRefreshList } from '@/ui/pull-to-refresh-list';
import { RetryView } from '@/ui/retry-view';
import { TextField } from '@/ui/text-field';
import { BackButton, TopAppBar } from '@/ui/top-app-bar';
import { useShown } from '@/ui/use-shown';
import { chainOf, listedQuests, questView, type QuestState } from './customer-engagement-quests';
import { useApplyReferralCode, useQuests, useReferralStatus, useReload } from './queries';
import '@/ui/state-layer.css';
import './customer-engagement-screen.css';

export interface CustomerEngagementScreenProps {
  api: LoyaltyApi;
}

/** Quests and referrals: the customer's own code and link, a friend's code, and quest chains. */
export function CustomerEngagementScreen({ api }: CustomerEngagementScreenProps) {
  const navigator = useNavigator();
  const engagement = useEngagement(api);
  const { quests, loadQuests } = engagement;

  // The chain is computed once, at the tap, and the sheet keeps that array: a reload behind the
  // open sheet does not change what it lists.
  const openChain = (quest: Quest) => {
    const chain = chainOf(quests.data ?? [], quest);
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
        {/* Every load shows its progress; a failed one hides what an earlier one brought. */}
        {quests.isFetching ? (
          <CentredProgress />
        ) : quests.isError || !quests.data ? (
          <RetryPart message="Izazove trenutno nije moguće učitati." onRetry={loadQuests} />
        ) : quests.data.length === 0 ? (
          <Card className="velmo-engagement__empty">Trenutno nema aktivnih izazova.</Card>
        ) : (
          <QuestList quests={quests.data} onOpen={openChain} />
        )}
      </PullToRefreshList>
    </div>
  );
}

/**
 * Derived from the hook, so the components' props follow whatever it returns without a second
 * declaration.
 */
type Engagement = ReturnType<typeof useEngagement>;

function useEngagement(api: LoyaltyApi) {
  const shown = useShown();
  const notices = useNoticeContext();
  const platform = usePlatform();
  const quests = useQuests(api);
  const referral = useReferralStatus(api);
  const reload = useReload();
  const apply = useApplyReferralCode(api);
  // Held here and not in ApplyCode, because ReferralCard takes that field off the page during each
  // load. State kept inside it would lose the typed text on a pull to refresh.
  const [codeInput, setCodeInput] = useState('');
  // A second tap can come before the busy button has been drawn.
  const applying = useRef(false);

  // The reload matches keys exactly, so this key and the next must be the very ones that useQuests
  // and useReferralStatus load under.
  const loadQuests = () => reload(queryKeys.quests.list());
  const loadReferral = () => reload(queryKeys.quests.referralStatus());
  // Settles when both parts have, which is what pull to refresh gets back. A failed fetch does not
  // reject it, since refetchQueries swallows errors unless told to throw; the failure shows in the
  // query's own state.
  const load = () => Promise.all([loadQuests(), loadReferral()]);

  const applyReferral = () => {
    const code = codeInput.trim();
    // Input of blanks alone ends here without a request. Otherwise only the surrounding blanks go:
    // "  ab12 " is sent as "ab12", its case untouched.
    if (code === '' || applying.current) return;
    applying.current = true;
    // Sent as typed: the service decides what a valid code is. What it says is shown only while
    // the page is: a page that went away hears nothing.
    apply.mutate(code, {
      // Runs after the mutation's own onSuccess, whose returned promise waits for the status to be
      // fetched again. The notice therefore comes once the card has its new answer.
      onSuccess: () => {
        showVelmoNotice(
          notices,
          'Referral kod je prihvaćen. Nagrada se dodjeljuje nakon prve regularno aktivirane Loyalty kartice.',
        );
        // Cleared on success only: a refused code stays in the field to be corrected.
        setCodeInput('');
      },
      onError: () => showVelmoNotice(notices, 'Referral kod nije moguće primijeniti.', true),
      // Runs after success and failure alike. Released in onSuccess alone, one refused code would
      // block every later try while the page stays open.
      onSettled: () => {
        applying.current = false;
      },
    });
  };

  /** Copying and sharing report nothing when they fail. */
  const copy = async (text: string, message: string) => {
    // A rejected write leaves through the catch before the notice, so the page does not claim a
    // copy that failed.
    try {
      await platform.clipboard.writeText(text);
    } catch {
      return;
    }
    // Read after the await, so it tells how things stand when the write has ended, not when the
    // button was tapped.
    if (shown.current) showVelmoNotice(notices, message);
  };

  const share = async (text: string, subject: string) => {
    // With the rejection caught here, callers can drop the promise without leaving an unhandled
    // one.
    try {
      await platform.share.share({ text, subject });
    } catch {
      // Nothing to report: the sheet was closed or is not there.
    }
  };

  // The applying handed out is the mutation's pending state, meant for drawing. The ref of the
  // same name stays inside and guards against a second call.
  return {
    quests,
    referral,
    load,
    loadQuests,
    loadReferral,
    codeInput,
    setCodeInput,
    applying: apply.isPending,
    applyReferral,
    copy,
    share,
  };
}

function ReferralCard({ engagement }: { engagement: Engagement }) {
  const { referral, loadReferral, copy, share } = engagement;
  // True for reloads as well as the first load, so the whole card, code field included, gives way
  // to the ring. Tested before the error so that a retry shows progress and not the old failure.
  if (referral.isFetching) {
    return (
      <Card className="velmo-referral">
        <CentredProgress />
      </Card>
    );
  }
  // The query keeps its earlier data after a failed reload, so missing data alone would not reveal
  // the failure.
  if (referral.isError || !referral.data) {
    return (
      <RetryPart message="Referral podatke trenutno nije moguće učitati." onRetry={loadReferral} />
    );
  }
  const status = referral.data;
  const code = status.referralCode;
  // The link can be missing while the code is there. The two code buttons therefore depend on the
  // code, and the two link buttons on the link.
  const link = registrationLink(code);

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
        <p className="velmo-referral__count">{`${status.verifiedReferrals} uspješnih referala`}</p>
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
      {!status.isReferred && <ApplyCode engagement={engagement} />}
    </Card>
  );
}

/** The registration link for the code, or nothing for a code that cannot make one. */
function registrationLink(code: string): string | undefined {
  // This runs while the card is being drawn, so an uncaught error would break the render. As
  // undefined it merely disables the link buttons.
  try {
    return ReferralLinks.registrationUri(code).toString();
  } catch {
    return undefined;
  }
}

/**
 * The keyboard's done key and the button end in the same call. The field stays usable while a code
 * is being applied, so a submit from the keyboard is stopped by the hook's ref, not by the
 * disabled button.
 */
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

/**
 * Keys are positions within each group. That is enough as long as QuestCard holds no state: a
 * reordered list simply redraws with new props.
 */
function QuestList({ quests, onOpen }: { quests: Quest[]; onOpen: (quest: Quest) => void }) {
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

/**
 * The cards get no onTap here, so they carry no button and a sheet cannot open another sheet on
 * top of itself.
 */
function ChainSheet({ quests }: { quests: Quest[] }) {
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

/**
 * The Record type makes the compiler ask for an icon when a state is added to QuestState. The
 * elements are created once and shared by the cards.
 */
const stateIcons: Readonly<Record<QuestState, ReactNode>> = {
  completed: <CheckCircleIcon size={22} />,
  unlocked: <FlagIcon size={22} />,
  locked: <LockIcon size={22} />,
};

/**
 * The state from questView picks the class, the data attribute and the icon together, so a locked
 * quest gets velmo-quest--locked and the lock. Passing onTap adds both the tappable class and the
 * button. That button has no text, so its label is the title or, when the title is empty, the
 * status text.
 */
function QuestCard({ quest, onTap }: { quest: Quest; onTap?: () => void }) {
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

/** A part of the page that did not load, on a card of its own: each part retries alone. */
function RetryPart({ message, onRetry }: { message: string; onRetry: () => Promise<unknown> }) {
  // The promise is dropped because the query reports the outcome itself: as soon as it fetches,
  // the ring takes this card's place.
  return (
    <Card className="velmo-engagement__retry">
      <RetryView message={message} onRetry={() => void onRetry()} />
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
