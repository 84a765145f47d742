import { Controller, observable } from '@/app/registry';
import { roundTo } from '@/utils/round';

/** The theoretical market price once a bonus issue goes ex. */
export class BonusController extends Controller {
  /** The market price before the book close. */
  readonly marketPrice = observable(0);
  readonly bonusPercent = observable(0);

  constructor() {
    super();
    for (const value of [this.marketPrice, this.bonusPercent]) value.subscribe(() => this.update());
  }

  /** None until both numbers are in, and none where the numbers give no price (a bonus of -100 %). */
  get adjustedPrice(): number | undefined {
    const price = this.marketPrice.value;
    const bonus = this.bonusPercent.value;
    if (price === 0 || bonus === 0) return undefined;
    const adjusted = roundTo(price / (1 + bonus / 100), 2);
    return Number.isFinite(adjusted) ? adjusted : undefined;
  }
}
