/*
 * Checks the arithmetic of the bonus and rights controllers without any screen: each row sets the
 * observables, then reads adjustedPrice, which is undefined while there is nothing to work out.
 */
import { describe, expect, it } from 'vitest';
import { BonusController } from './bonus';
import { RightController } from './right';

describe('BonusController.adjustedPrice', () => {
  // The price is divided by one plus the bonus share: 600 / 1.2 = 500, and 1000 / 1.1 =
  // 909.0909..., rounded to 909.09. A bonus of -100 makes the divisor 0, hence undefined rather
  // than Infinity.
  it.each([
    { why: '20 % bonus on 600', price: 600, bonus: 20, adjusted: 500 },
    { why: '10 % bonus on 1,000, rounded to paisa', price: 1000, bonus: 10, adjusted: 909.09 },
    { why: 'no bonus yet', price: 600, bonus: 0, adjusted: undefined },
    { why: 'no price yet', price: 0, bonus: 20, adjusted: undefined },
    { why: 'a bonus that leaves no shares to divide by', price: 600, bonus: -100, adjusted: undefined },
  ])('$why gives $adjusted', ({ price, bonus, adjusted }) => {
    const controller = new BonusController();
    controller.marketPrice.value = price;
    controller.bonusPercent.value = bonus;
    expect(controller.adjustedPrice).toBe(adjusted);
  });
});

describe('RightController.adjustedPrice', () => {
  // The paid-up cost of the new shares is added before dividing: (600 + 0.5 × 100) / 1.5 = 433.33.
  // A paid-up value of 0 is valid input and gives 600 / 1.5 = 400, whereas a price or right of 0
  // gives no result.
  it.each([
    { why: '50 % right at 100 on 600', price: 600, right: 50, paidUp: 100, adjusted: 433.33 },
    { why: '100 % right at 100 on 300', price: 300, right: 100, paidUp: 100, adjusted: 200 },
    { why: 'a right share that costs nothing', price: 600, right: 50, paidUp: 0, adjusted: 400 },
    { why: 'no right yet', price: 600, right: 0, paidUp: 100, adjusted: undefined },
    { why: 'no price yet', price: 0, right: 50, paidUp: 100, adjusted: undefined },
  ])('$why gives $adjusted', ({ price, right, paidUp, adjusted }) => {
    const controller = new RightController();
    controller.marketPrice.value = price;
    controller.rightPercent.value = right;
    controller.paidUpValue.value = paidUp;
    expect(controller.adjustedPrice).toBe(adjusted);
  });

  it('starts with a paid-up value of 100', () => {
    expect(new RightController().paidUpValue.value).toBe(100);
  });
});
