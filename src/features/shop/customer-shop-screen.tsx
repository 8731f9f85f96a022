/*
 * Draws the loyalty shop from one cached query and lets the member spend tokens on card offers and
 * rewards. A tap hands the item to a purchase callback, which refuses an id already being bought,
 * then awaits a mutation that ends after the shop has been reloaded. A bought reward then opens
 * its voucher in a bottom sheet, the same sheet a tap on a listed voucher opens. Which items are
 * busy is read from the shared mutation cache and not kept in page state, so a purchase still
 * running shows as busy when the page is left and opened again.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import type { CardOffer, Reward, ShopWallet, Voucher } from '@/core/loyalty-api/answers/shop';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { FilledButton } from '@/ui/button';
import { Card } from '@/ui/card';
import { DialogTitle } from '@/ui/dialog';
import { IconAvatar } from '@/ui/icon-avatar';
import { MembershipCardIcon, QrCodeIcon, RedeemIcon, StarIcon, TicketIcon } from '@/ui/icons';
import { useNavigator } from '@/ui/navigator';
import { showBottomSheet } from '@/ui/overlays';
import { usePlatform } from '@/ui/platform-context';
import { ProgressRing } from '@/ui/progress';
import { PullToRefreshList } from '@/ui/pull-to-refresh-list';
import { RetryView } from '@/ui/retry-view';
import { useFailureNotice } from '@/ui/use-failure-notice';
import { BackButton, TopAppBar } from '@/ui/top-app-bar';
import { useShown } from '@/ui/use-shown';
import { useBuyCardOffer, useBuyReward, useRunningPurchases, useShopContents } from './queries';
import { validitySentence, voucherStatusLabel } from './shop-texts';
import '@/ui/state-layer.css';
import './customer-shop-screen.css';

/** Shown for a member the service is expected to send but did not. */
const missing = '–';

/**
 * Used both for the notice after a failed load and for the retry view that stands in when there is
 * no shop to show.
 */
const loadFailedMessage = 'Shop trenutno nije moguće učitati.';

export interface CustomerShopScreenProps {
  api: LoyaltyApi;
}

/** The loyalty shop: card offers and rewards bought with tokens, and the vouchers taken. */
export function CustomerShopScreen({ api }: CustomerShopScreenProps) {
  const navigator = useNavigator();
  // Read after each await and inside the purchase callbacks: a mutation runs on after the page has
  // closed, and its outcome must not raise a notice or open a sheet over another page.
  const shown = useShown();
  const notices = useNoticeContext();
  const contents = useShopContents(api);
  // Each item stays busy until its own purchase and the reload after it have ended, whatever
  // else is bought meanwhile: its tokens are spent once per tap that reaches the service.
  const { busyIds, isRunning } = useRunningPurchases();
  // The callback runs as soon as the service has accepted the purchase, before the reload, so the
  // success notice comes first and the voucher sheet follows once the reload has ended.
  const { mutateAsync: buyReward } = useBuyReward(api, () => {
    if (shown.current) showVelmoNotice(notices, 'Vaučer je uspješno preuzet.');
  });
  const { mutateAsync: buyCardOffer } = useBuyCardOffer(api, () => {
    if (shown.current) {
      showVelmoNotice(notices, 'Loyalty kartica je uspješno aktivirana ili produžena.');
    }
  });

  // Every load of this page that fails says so; what is on show stays. A failure left in the
  // cache from an earlier visit is not this page's to report.
  useFailureNotice(contents.errorUpdateCount, loadFailedMessage);

  // One callback serves every reward row. Its dependencies leave out busyIds on purpose: isRunning
  // looks the purchases up when called, so a purchase starting or ending does not by itself give
  // the memoised rows a new onBuy.
  const purchase = useCallback(
    async (reward: Reward) => {
      if (isRunning(reward.id)) return;
      // Declared outside the try so that the catch covers the purchase alone; trouble while
      // opening the sheet would otherwise be reported as a voucher that could not be taken.
      let voucher: Voucher;
      try {
        // Resolves once the shop has been reloaded after the purchase.
        voucher = await buyReward(reward.id);
      } catch {
        // Reached when the purchase itself fails. A failed reload after a successful purchase does
        // not land here, because invalidateQueries swallows refetch errors unless throwOnError is
        // set.
        if (shown.current) showVelmoNotice(notices, 'Vaučer trenutno nije moguće preuzeti.', true);
        return;
      }
      if (shown.current) void showVoucher(voucher);
    },
    [buyReward, isRunning, notices, shown],
  );

  const purchaseCard = useCallback(
    async (offer: CardOffer) => {
      if (isRunning(offer.id)) return;
      try {
        // The result is not needed: success is announced by the callback given to useBuyCardOffer,
        // and there is no voucher to open.
        await buyCardOffer(offer.id);
      } catch {
        if (shown.current) {
          showVelmoNotice(
            notices,
            'Karticu trenutno nije moguće aktivirati Loyalty tokenima.',
            true,
          );
        }
      }
    },
    [buyCardOffer, isRunning, notices, shown],
  );

  // The query result is a new object when its state changes, while refetch keeps its identity;
  // depending on refetch alone keeps refresh stable too.
  const { refetch } = contents;
  const refresh = useCallback(() => refetch(), [refetch]);
  const shop = contents.data;

  // Data decides before errors do: a reload that fails while a shop is cached keeps the list on
  // screen, and the retry view appears only when there is no data at all. Row keys join the id or
  // code with the index, so duplicates stay distinct: two vouchers with code "A" become "A#0" and
  // "A#1".
  return (
    <div className="velmo-shop" data-testid="shop-page">
      <TopAppBar leading={<BackButton onClick={() => navigator.pop()} />} title="Loyalty Shop" />
      {contents.isPending ? (
        <div className="velmo-shop__progress">
          <ProgressRing />
        </div>
      ) : !shop ? (
        <PullToRefreshList onRefresh={refresh} className="velmo-shop__list">
          <RetryView
            message={loadFailedMessage}
            retrying={contents.isFetching}
            onRetry={() => void refetch()}
          />
        </PullToRefreshList>
      ) : (
        <PullToRefreshList onRefresh={refresh} className="velmo-shop__list">
          <WalletHeader wallet={shop.wallet} />

          <h2 className="velmo-shop__heading">Kartica za Loyalty tokene</h2>
          {shop.cardOffers.map((offer, index) => (
            <CardOfferCard
              key={`${offer.id}#${index}`}
              offer={offer}
              busy={busyIds.has(offer.id)}
              onBuy={purchaseCard}
            />
          ))}

          <h2 className="velmo-shop__heading">Pogodnosti</h2>
          {shop.rewards.length === 0 && (
            <Card className="velmo-shop__empty">Trenutno nema dostupnih Shop pogodnosti.</Card>
          )}
          {shop.rewards.map((reward, index) => (
            <RewardCard
              key={`${reward.id}#${index}`}
              reward={reward}
              busy={busyIds.has(reward.id)}
              onBuy={purchase}
            />
          ))}

          <h2 className="velmo-shop__heading">Moji vaučeri</h2>
          {shop.vouchers.length > 0 && (
            <ul className="velmo-shop__vouchers">
              {shop.vouchers.map((voucher, index) => (
                <VoucherEntry key={`${voucher.code}#${index}`} voucher={voucher} />
              ))}
            </ul>
          )}
        </PullToRefreshList>
      )}
    </div>
  );
}

function showVoucher(voucher: Voucher): Promise<unknown> {
  // The sheet holds the voucher passed in at opening, so a later reload of the shop does not
  // change a sheet already open.
  return showBottomSheet(() => <VoucherSheet voucher={voucher} />);
}

function WalletHeader({ wallet }: { wallet: ShopWallet }) {
  return (
    <Card className="velmo-shop__header" variant="filled">
      <IconAvatar>
        <StarIcon />
      </IconAvatar>
      <div className="velmo-shop__header-text">
        <p className="velmo-shop__header-title">{`${wallet.availableTokens} raspoloživih LT`}</p>
        <p className="velmo-shop__secondary">{`${wallet.pendingTokens} LT na čekanju`}</p>
      </div>
      <span className="velmo-shop__level">{wallet.levelName}</span>
    </Card>
  );
}

/**
 * The row passes its own item to onBuy, which lets the page share one function among all rows
 * instead of making a closure for each, as memo needs in order to skip unchanged rows.
 */
interface ItemProps<T> {
  busy: boolean;
  onBuy: (item: T) => void;
}

/**
 * Each absent value gets its own dash: without a duration and with a cost of 120 the line reads "–
 * mjeseci · 120 LT".
 */
const CardOfferCard = memo(function CardOfferCard({
  offer,
  busy,
  onBuy,
}: ItemProps<CardOffer> & { offer: CardOffer }) {
  return (
    <Card className="velmo-shop__offer">
      <IconAvatar>
        <MembershipCardIcon />
      </IconAvatar>
      <div className="velmo-shop__offer-text">
        <h3 className="velmo-shop__item-title">{offer.name ?? missing}</h3>
        <p className="velmo-shop__secondary">
          {`${offer.durationMonths ?? missing} mjeseci · ${offer.tokenCost ?? missing} LT`}
        </p>
      </div>
      {/* Busy: disabled with a progress ring, the label staying "Preuzmi". */}
      <FilledButton busy={busy} onClick={() => onBuy(offer)}>
        Preuzmi
      </FilledButton>
    </Card>
  );
});

/**
 * The dash replaces null and undefined but not zero, so a remaining quantity of 0 reads
 * "Preostalo: 0". An undefined description drops its paragraph altogether.
 */
const RewardCard = memo(function RewardCard({
  reward,
  busy,
  onBuy,
}: ItemProps<Reward> & { reward: Reward }) {
  return (
    <Card className="velmo-shop__reward">
      <div className="velmo-shop__reward-head">
        <IconAvatar>
          <RedeemIcon />
        </IconAvatar>
        <div className="velmo-shop__reward-names">
          <h3 className="velmo-shop__item-title">{reward.name ?? missing}</h3>
          <p className="velmo-shop__secondary">{reward.storeName ?? missing}</p>
        </div>
        <span className="velmo-shop__price">{`${reward.tokenCost ?? missing} LT`}</span>
      </div>
      {reward.description !== undefined && (
        <p className="velmo-shop__description">{reward.description}</p>
      )}
      <p className="velmo-shop__secondary">
        {`Preostalo: ${reward.quantityRemaining ?? missing} · Minimalni status: ${reward.minimumLevelName}`}
      </p>
      <FilledButton fullWidth disabled={busy} onClick={() => onBuy(reward)}>
        {busy ? 'Preuzimanje…' : 'Preuzmi vaučer'}
      </FilledButton>
    </Card>
  );
});

/**
 * The explicit space between the two spans keeps the reward name and the store name from running
 * together in the button's text.
 */
const VoucherEntry = memo(function VoucherEntry({ voucher }: { voucher: Voucher }) {
  return (
    <li className="velmo-shop__voucher-item">
      <button
        type="button"
        className="velmo-shop__voucher velmo-state-layer"
        onClick={() => void showVoucher(voucher)}
      >
        <TicketIcon className="velmo-shop__voucher-icon" />
        <span className="velmo-shop__voucher-text">
          <span className="velmo-shop__voucher-title">{voucher.rewardName ?? missing}</span>{' '}
          <span className="velmo-shop__secondary">
            {`${voucher.storeName ?? missing} · ${voucherStatusLabel(voucher.status)}`}
          </span>
        </span>
        <QrCodeIcon className="velmo-shop__voucher-icon" />
      </button>
    </li>
  );
});

function VoucherSheet({ voucher }: { voucher: Voucher }) {
  const code = voucher.code;
  return (
    <div className="velmo-voucher-sheet" data-testid="voucher-sheet">
      <DialogTitle>{voucher.rewardName ?? missing}</DialogTitle>
      <VoucherQrCode code={code} />
      <p className="velmo-voucher-sheet__code">{code}</p>
      <p className="velmo-voucher-sheet__validity">{validitySentence(voucher.expiresAt)}</p>
    </div>
  );
}

/**
 * Drawing is asynchronous, so the ring stands in until the SVG arrives. An empty code starts no
 * drawing and shows no ring either.
 */
function VoucherQrCode({ code }: { code: string }) {
  const platform = usePlatform();
  const shown = useShown();
  const [svg, setSvg] = useState<string>();

  useEffect(() => {
    if (!code) return;
    platform.qrRenderer.toSvg(code).then(
      (drawn) => shown.current && setSvg(drawn),
      () => undefined, // No code to show; the code text below still serves.
    );
  }, [code, platform, shown]);

  // The SVG text must be percent-encoded: a raw "#", common in colour values, would end the data
  // URL's content and start a fragment.
  return (
    <div className="velmo-voucher-sheet__qr">
      {svg ? (
        // As an image, the drawn code can hold nothing that runs.
        <img
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
          width={210}
          height={210}
          alt="QR kod vaučera"
        />
      ) : (
        code && <ProgressRing />
      )}
    </div>
  );
}
