/*
 * Draws the payment step for one chosen plan without taking any payment. The plan arrives as a
 * prop and supplies the name, price and duration at the top. Below it, three tiles share a single
 * handler that shows a notice, so a tap changes neither the page nor the plan. The way out is the
 * back button, which pops the page from the navigator.
 */
import type { ReactNode } from 'react';
import { formatMoney } from '@/core/amount-text';
import type { Plan } from '@/core/loyalty-api/answers/card';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { Card } from '@/ui/card';
import { CreditCardIcon } from '@/ui/icons';
import { useNavigator } from '@/ui/navigator';
import { BackButton, TopAppBar } from '@/ui/top-app-bar';
import skrillLogoUrl from '../../../assets/branding/skrill.svg';
import { ActionCard } from './action-card';
import { planDuration } from './plans-sheet';
import './payment-method-screen.css';

export interface PaymentMethodScreenProps {
  /** The chosen plan. */
  plan: Plan;
}

/** A preview of the payment step: the plan and the ways of paying, none of them connected yet. */
export function PaymentMethodScreen({ plan }: PaymentMethodScreenProps) {
  const navigator = useNavigator();
  const notices = useNoticeContext();
  // Shared by all three tiles. It neither navigates nor sends a request, so it can run any number
  // of times; a method that gets connected needs a handler of its own.
  const notAvailable = () => showVelmoNotice(notices, 'Ovaj način plaćanja još nije povezan.');

  return (
    <div className="velmo-payment" data-testid="payment-method-page">
      <TopAppBar leading={<BackButton onClick={() => navigator.pop()} />} title="Način plaćanja" />
      <main className="velmo-payment__list">
        <Card variant="filled" className="velmo-payment__plan">
          <h2 className="velmo-payment__plan-name">{plan.name}</h2>
          <p className="velmo-payment__price">{formatMoney(plan.price)}</p>
          <p className="velmo-payment__duration">
            {planDuration(plan, 'Trajna kartica, bez isteka')}
          </p>
        </Card>
        <h3 className="velmo-payment__heading">Odaberite način plaćanja</h3>
        <PaymentMethodTile
          mark={<CreditCardIcon size={28} />}
          title="Debitna ili kreditna kartica"
          onTap={notAvailable}
        />
        <PaymentMethodTile mark={<PayPalMark />} title="PayPal" onTap={notAvailable} />
        <PaymentMethodTile
          mark={<img src={skrillLogoUrl} alt="" className="velmo-payment__skrill" />}
          title="Skrill"
          onTap={notAvailable}
        />
        <p className="velmo-payment__small">
          Putem Velmo Loyalty web platforme bit će dostupni i drugi provajderi plaćanja.
        </p>
        <p className="velmo-payment__small">
          Ovo je pregled budućeg koraka plaćanja. Nijedna opcija trenutno ne naplaćuje niti aktivira
          karticu.
        </p>
      </main>
    </div>
  );
}

/**
 * Fixes the subtitle "Uskoro" for every method, so the caller gives only mark, title and handler.
 * A method that becomes available would need the subtitle as a prop.
 */
function PaymentMethodTile({
  mark,
  title,
  onTap,
}: {
  /**
   * Any node fits here: the callers pass an icon, an inline drawing and an image. The title beside
   * it carries the meaning, so the marks need no text of their own.
   */
  mark: ReactNode;
  title: string;
  onTap: () => void;
}) {
  return <ActionCard mark={mark} title={title} subtitle="Uskoro" onTap={onTap} />;
}

/** PayPal's "P" in its dark blue, on white so that it reads in the dark theme too. */
function PayPalMark() {
  // The path has two outlines, the letter and the opening in its bowl; the even-odd rule leaves
  // the inner one unfilled, so without it the opening could be painted over. The 24 unit drawing
  // is scaled to 28 pixels, the size of the card icon in the first tile.
  return (
    <svg
      width={28}
      height={28}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className="velmo-payment__paypal"
    >
      <path
        fill="#002991"
        fillRule="evenodd"
        d="M6.2 22 9.3 2h6.4c3.6 0 5.4 2.1 4.8 5.3-.7 3.8-3.5 5.9-7.3 5.9h-2.7L9.4 22Zm5.3-11.6h2.1c1.9 0 3.1-1 3.4-2.8.3-1.7-.6-2.6-2.3-2.6h-2.3Z"
      />
    </svg>
  );
}
