/*
 * Lets the customer pick a plan from a bottom sheet and gives the choice back as a promise. The
 * chosen plan travels from a price button through the close callback to whoever opened the sheet.
 * The duration wording is exported too, because the payment screen shows the same plan with a
 * longer text for a card without expiry.
 */
import { formatMoney } from '@/core/amount-text';
import type { Plan } from '@/core/loyalty-api/answers/card';
import { FilledButton } from '@/ui/button';
import { Card } from '@/ui/card';
import { DialogTitle } from '@/ui/dialog';
import { showBottomSheet } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import './customer-sheets.css';

/** Lists the plans that activate a card; resolves with the plan whose price was pressed. */
export function showPlansSheet(plans: readonly Plan[]): Promise<Plan | undefined> {
  // Closing with a plan settles the promise with it; the undefined in the result type stands for a
  // sheet closed without a choice, which callers must handle.
  return showBottomSheet<Plan>((close) => <PlansSheet plans={plans} close={close} />, {
    fullHeight: true,
  });
}

function PlansSheet({ plans, close }: { plans: readonly Plan[]; close: CloseOverlay<Plan> }) {
  return (
    <div className="velmo-customer-sheet" data-testid="plans-sheet">
      <DialogTitle>Odaberite Loyalty plan</DialogTitle>
      <p className="velmo-customer-sheet__lead">
        Nakon odabira prikazat ćemo dostupne načine aktivacije.
      </p>
      <ul className="velmo-card-list">
        {plans.map((plan, index) => (
          <li key={index}>
            <PlanCard plan={plan} onChoose={() => close(plan)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

function PlanCard({ plan, onChoose }: { plan: Plan; onChoose: () => void }) {
  const name = plan.name;
  const price = formatMoney(plan.price);
  // The button shows just the price, so its label adds the plan name, as in "Godišnja, 39,90 KM".
  // Otherwise two plans at one price would sound alike to a screen reader.
  return (
    <Card
      variant="filled"
      className={['velmo-plan-card', plan.isBestValue ? 'velmo-plan-card--best' : '']
        .join(' ')
        .trim()}
    >
      <div className="velmo-plan-card__text">
        <span className="velmo-plan-card__name">{name}</span>
        <span className="velmo-plan-card__duration">{planDuration(plan, 'Bez isteka')}</span>
      </div>
      <FilledButton onClick={onChoose} aria-label={`${name}, ${price}`}>
        {price}
      </FilledButton>
    </Card>
  );
}

/** "{n} mjeseci" as the service wrote the number, or `lasting` when there is no length. */
export function planDuration(plan: Plan, lasting: string): string {
  // Only undefined counts as no length: 12 gives "12 mjeseci", while a plan without months gives
  // the caller's text.
  return plan.durationMonths === undefined ? lasting : `${plan.durationMonths} mjeseci`;
}
