import { Controller, observable } from '@/app/registry';
import { roundTo } from '@/utils/round';

/** The theoretical market price once a rights issue goes ex: old and new shares averaged at their prices. */
export class RightController extends Controller {
  /** The market price before the book close. */
  readonly marketPrice = observable(0);
  readonly rightPercent = observable(0);
  /** What a right share costs its holder. */
  readonly paidUpValue = observable(100);

  constructor() {
    super();
    for (const value of [this.marketPrice, this.rightPercent, this.paidUpValue]) value.subscribe(() => this.update());
  }

  get adjustedPrice(): number | undefined {
    const price = this.marketPrice.value;
    const right = this.rightPercent.value;
    if (price === 0 || right === 0) return undefined;
    const adjusted = roundTo((price + (this.paidUpValue.value * right) / 100) / (1 + right / 100), 2);
    return Number.isFinite(adjusted) ? adjusted : undefined;
  }
}
