import { i18n } from '@/app/i18n';
import { type HoldDuration, type InvestorType, type PurchaseType } from '@/controllers/calculator';
import { plainNumber } from '@/utils/format';
import { roundTo } from '@/utils/round';

// The cost model's choices are named in the user's language here, at the moment they are drawn; the cost model keeps
// its English names for what it stores ("Individual" in a portfolio document).

export const investorTypeName = (type: InvestorType): string => i18n.t(`calculator.investorTypes.${type}`);

export const holdDurationName = (duration: HoldDuration): string => i18n.t(`calculator.holdDurations.${duration}`);

export const purchaseTypeName = (type: PurchaseType): string => i18n.t(`calculator.purchaseTypes.${type}`);

const ratePercent = (rate: number): string => plainNumber(roundTo(rate * 100, 4));

/** "7.5% CGT": a rate as the choices and the lot split label it. */
export const taxRateText = (rate: number): string => i18n.t('calculator.taxRate', { rate: ratePercent(rate) });

/** "5-7.5% CGT", or one rate's label when both are the same. */
export function taxRateRangeText(low: number, high: number): string {
  return low === high
    ? taxRateText(low)
    : i18n.t('calculator.taxRateRange', { low: ratePercent(low), high: ratePercent(high) });
}
