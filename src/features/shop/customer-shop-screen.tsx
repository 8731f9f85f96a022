import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '@/core/loyalty-api/json';
import { isJsonObject } from '@/core/loyalty-api/json';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { listParser, objectParser, passThrough } from '@/core/loyalty-api/parsers';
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
import { BackButton, TopAppBar } from '@/ui/top-app-bar';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import { idText, textForm, textOr } from '@/core/loyalty-api/service-values';
import { validitySentence, voucherStatusLabel } from './shop-texts';
import '@/ui/state-layer.css';
import './customer-shop-screen.css';

/** Shown for a member the service is expected to send but did not. */
const missing = '–';

export interface CustomerShopScreenProps {
  api: LoyaltyApi;
}

/** The loyalty shop: card offers and rewards bought with tokens, and the vouchers taken. */
export function CustomerShopScreen({ api }: CustomerShopScreenProps) {
  const navigator = useNavigator();
  const shown = useShown();
  const notices = useNoticeContext();
  const [wallet, setWallet] = useState<JsonObject>();
  const [rewards, setRewards] = useState<JsonObject[]>([]);
  const [vouchers, setVouchers] = useState<JsonObject[]>([]);
  const [cardOffers, setCardOffers] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  // The rewards and card offers being bought, by the text form of their id (one form for both
  // kinds). Each stays busy until its own purchase and the reload after it have ended, whatever
  // else is bought meanwhile: its tokens are spent once per tap that reaches the service.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // Read synchronously by every tap, so that one landing before the redraw is refused as well.
  const buying = useRef(new Set<string>());
  const setBusy = useCallback(
    (id: string, busy: boolean) => {
      const next = new Set(buying.current);
      if (busy) next.add(id);
      else next.delete(id);
      buying.current = next;
      if (shown.current) setBusyIds(next);
    },
    [shown],
  );

  const load = useCallback(async () => {
    // All four or nothing: a partial answer would show a wallet that disagrees with the lists.
    const [walletAnswer, rewardsAnswer, vouchersAnswer, offersAnswer] = await Promise.allSettled([
      api.post('/customer/wallet', {}, objectParser),
      api.post('/customer/shop/rewards', {}, listParser),
      api.post('/customer/shop/vouchers', {}, listParser),
      api.post('/customer/shop/card-offers', {}, listParser),
    ]);
    if (!shown.current) return;
    if (
      walletAnswer.status === 'fulfilled' &&
      rewardsAnswer.status === 'fulfilled' &&
      vouchersAnswer.status === 'fulfilled' &&
      offersAnswer.status === 'fulfilled'
    ) {
      setWallet(walletAnswer.value);
      setRewards(rewardsAnswer.value);
      setVouchers(vouchersAnswer.value);
      setCardOffers(offersAnswer.value);
      setLoading(false);
      return;
    }
    setLoading(false);
    showVelmoNotice(notices, 'Shop trenutno nije moguće učitati.', true);
  }, [api, notices, shown]);

  const purchase = useCallback(
    async (reward: JsonObject) => {
      const rewardId = idText(reward.reward_id);
      if (buying.current.has(rewardId)) return;
      setBusy(rewardId, true);
      try {
        const voucher = await api.post(
          '/customer/shop/purchase',
          { reward_id: rewardId },
          objectParser,
        );
        if (!shown.current) return;
        showVelmoNotice(notices, 'Vaučer je uspješno preuzet.');
        await load();
        if (shown.current) void showVoucher(voucher);
      } catch {
        if (shown.current) showVelmoNotice(notices, 'Vaučer trenutno nije moguće preuzeti.', true);
      } finally {
        setBusy(rewardId, false);
      }
    },
    [api, load, notices, setBusy, shown],
  );

  const purchaseCard = useCallback(
    async (offer: JsonObject) => {
      const offerId = idText(offer.card_point_offer_id);
      if (buying.current.has(offerId)) return;
      setBusy(offerId, true);
      try {
        await api.post(
          '/customer/shop/card/purchase',
          { card_point_offer_id: offerId },
          passThrough,
        );
        if (!shown.current) return;
        showVelmoNotice(notices, 'Loyalty kartica je uspješno aktivirana ili produžena.');
        await load();
      } catch {
        if (shown.current) {
          showVelmoNotice(
            notices,
            'Karticu trenutno nije moguće aktivirati Loyalty tokenima.',
            true,
          );
        }
      } finally {
        setBusy(offerId, false);
      }
    },
    [api, load, notices, setBusy, shown],
  );

  useOnFirstShow(() => void load());

  return (
    <div className="velmo-shop" data-testid="shop-page">
      <TopAppBar leading={<BackButton onClick={() => navigator.pop()} />} title="Loyalty Shop" />
      {loading ? (
        <div className="velmo-shop__progress">
          <ProgressRing />
        </div>
      ) : (
        <PullToRefreshList onRefresh={load} className="velmo-shop__list">
          <WalletHeader wallet={wallet} />

          <h2 className="velmo-shop__heading">Kartica za Loyalty tokene</h2>
          {cardOffers.map((offer, index) => (
            <CardOfferCard
              key={`${idText(offer.card_point_offer_id)}#${index}`}
              offer={offer}
              busy={busyIds.has(idText(offer.card_point_offer_id))}
              onBuy={purchaseCard}
            />
          ))}

          <h2 className="velmo-shop__heading">Pogodnosti</h2>
          {rewards.length === 0 && (
            <Card className="velmo-shop__empty">Trenutno nema dostupnih Shop pogodnosti.</Card>
          )}
          {rewards.map((reward, index) => (
            <RewardCard
              key={`${idText(reward.reward_id)}#${index}`}
              reward={reward}
              busy={busyIds.has(idText(reward.reward_id))}
              onBuy={purchase}
            />
          ))}

          <h2 className="velmo-shop__heading">Moji vaučeri</h2>
          {vouchers.length > 0 && (
            <ul className="velmo-shop__vouchers">
              {vouchers.map((voucher, index) => (
                <VoucherEntry key={`${idText(voucher.voucher_code)}#${index}`} voucher={voucher} />
              ))}
            </ul>
          )}
        </PullToRefreshList>
      )}
    </div>
  );
}

function showVoucher(voucher: JsonObject): Promise<unknown> {
  return showBottomSheet(() => <VoucherSheet voucher={voucher} />);
}

function WalletHeader({ wallet }: { wallet: JsonObject | undefined }) {
  const level = isJsonObject(wallet?.current_level) ? wallet.current_level : undefined;
  return (
    <Card className="velmo-shop__header" variant="filled">
      <IconAvatar>
        <StarIcon />
      </IconAvatar>
      <div className="velmo-shop__header-text">
        <p className="velmo-shop__header-title">
          {`${textOr(wallet?.available_points, '0')} raspoloživih LT`}
        </p>
        <p className="velmo-shop__secondary">{`${textOr(wallet?.pending_points, '0')} LT na čekanju`}</p>
      </div>
      <span className="velmo-shop__level">{textOr(level?.level_name, 'Starter')}</span>
    </Card>
  );
}

interface ItemProps {
  busy: boolean;
  onBuy: (item: JsonObject) => void;
}

const CardOfferCard = memo(function CardOfferCard({
  offer,
  busy,
  onBuy,
}: ItemProps & { offer: JsonObject }) {
  return (
    <Card className="velmo-shop__offer">
      <IconAvatar>
        <MembershipCardIcon />
      </IconAvatar>
      <div className="velmo-shop__offer-text">
        <h3 className="velmo-shop__item-title">{textOr(offer.offer_name, missing)}</h3>
        <p className="velmo-shop__secondary">
          {`${textOr(offer.duration_months, missing)} mjeseci · ${textOr(offer.points_cost, missing)} LT`}
        </p>
      </div>
      {/* Busy: disabled with a progress ring, the label staying "Preuzmi". */}
      <FilledButton busy={busy} onClick={() => onBuy(offer)}>
        Preuzmi
      </FilledButton>
    </Card>
  );
});

const RewardCard = memo(function RewardCard({
  reward,
  busy,
  onBuy,
}: ItemProps & { reward: JsonObject }) {
  const description = reward.description;
  return (
    <Card className="velmo-shop__reward">
      <div className="velmo-shop__reward-head">
        <IconAvatar>
          <RedeemIcon />
        </IconAvatar>
        <div className="velmo-shop__reward-names">
          <h3 className="velmo-shop__item-title">{textOr(reward.reward_name, missing)}</h3>
          <p className="velmo-shop__secondary">{textOr(reward.vendor_name, missing)}</p>
        </div>
        <span className="velmo-shop__price">{`${textOr(reward.points_cost, missing)} LT`}</span>
      </div>
      {typeof description === 'string' && <p className="velmo-shop__description">{description}</p>}
      <p className="velmo-shop__secondary">
        {`Preostalo: ${textOr(reward.quantity_remaining, missing)} · Minimalni status: ${textOr(reward.minimum_level_name, 'Starter')}`}
      </p>
      <FilledButton fullWidth disabled={busy} onClick={() => onBuy(reward)}>
        {busy ? 'Preuzimanje…' : 'Preuzmi vaučer'}
      </FilledButton>
    </Card>
  );
});

const VoucherEntry = memo(function VoucherEntry({ voucher }: { voucher: JsonObject }) {
  return (
    <li className="velmo-shop__voucher-item">
      <button
        type="button"
        className="velmo-shop__voucher velmo-state-layer"
        onClick={() => void showVoucher(voucher)}
      >
        <TicketIcon className="velmo-shop__voucher-icon" />
        <span className="velmo-shop__voucher-text">
          <span className="velmo-shop__voucher-title">{textOr(voucher.reward_name, missing)}</span>{' '}
          <span className="velmo-shop__secondary">
            {`${textOr(voucher.vendor_name, missing)} · ${voucherStatusLabel(voucher.status)}`}
          </span>
        </span>
        <QrCodeIcon className="velmo-shop__voucher-icon" />
      </button>
    </li>
  );
});

function VoucherSheet({ voucher }: { voucher: JsonObject }) {
  const code = textForm(voucher.voucher_code) ?? '';
  return (
    <div className="velmo-voucher-sheet" data-testid="voucher-sheet">
      <DialogTitle>{textOr(voucher.reward_name, missing)}</DialogTitle>
      <VoucherQrCode code={code} />
      <p className="velmo-voucher-sheet__code">{code}</p>
      <p className="velmo-voucher-sheet__validity">{validitySentence(voucher.expires_at)}</p>
    </div>
  );
}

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
