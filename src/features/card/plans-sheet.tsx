import { formatMoney } from '@/core/amount-text';
import type { JsonObject } from '@/core/loyalty-api/json';
import { FilledButton } from '@/ui/button';
import { Card } from '@/ui/card';
import { DialogTitle } from '@/ui/dialog';
import { showBottomSheet } from '@/ui/overlays';
import type { CloseOverlay } from '@/ui/overlays';
import './customer-sheets.css';

/** Lists the plans that activate a card; resolves with the plan whose price was pressed. */
export function showPlansSheet(plans: readonly JsonObject[]): Promise<JsonObject | undefined> {
  return showBottomSheet<JsonObject>((close) => <PlansSheet plans={plans} close={close} />, {
    fullHeight: true,
  });
}

function PlansSheet({
  plans,
  close,
}: {
  plans: readonly JsonObject[];
  close: CloseOverlay<JsonObject>;
}) {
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

function PlanCard({ plan, onChoose }: { plan: JsonObject; onChoose: () => void }) {
  const name = planName(plan);
  const price = formatMoney(plan.price_amount);
  return (
    <Card
      variant="filled"
      className={['velmo-plan-card', plan.is_best_value === true ? 'velmo-plan-card--best' : '']
        .join(' ')
        .trim()}
    >
      <div className="velmo-plan-card__text">
        <span className="velmo-plan-card__name">{name}</span>
        <span className="velmo-plan-card__duration">
          {planDuration(plan.duration_months, 'Bez isteka')}
        </span>
      </div>
      <FilledButton onClick={onChoose} aria-label={`${name}, ${price}`}>
        {price}
      </FilledButton>
    </Card>
  );
}

/** The plan's "plan_name" as a text; a plan without one still gets a name to show. */
export function planName(plan: JsonObject): string {
  const name = plan.plan_name;
  if (typeof name === 'string') return name;
  if (typeof name === 'number') return String(name);
  return 'Loyalty plan';
}

/** "{n} mjeseci" as the service wrote the number, or `lasting` when there is no length. */
export function planDuration(months: unknown, lasting: string): string {
  return months === undefined || months === null ? lasting : `${String(months)} mjeseci`;
}
