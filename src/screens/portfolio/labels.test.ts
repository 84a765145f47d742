/*
 * Pins the exact label for each of five stock types and for the plain string 'sale', so a changed
 * translation or key fails here.
 */
import { describe, expect, it } from 'vitest';
import { StockType } from '@/models/stock-type';
import { stockTypeName } from './labels';

describe('stockTypeName', () => {
  it.each([
    [StockType.ipo, 'IPO'],
    [StockType.fpo, 'FPO'],
    [StockType.right, 'Right Share'],
    [StockType.bonus, 'Bonus Share'],
    [StockType.secbuy, 'SECONDARY BUY'],
    ['sale', 'SECONDARY SELL'],
  ] as const)('shows %s as "%s"', (type, shown) => {
    expect(stockTypeName(type)).toBe(shown);
  });
});
