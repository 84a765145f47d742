/** How a holding was acquired. A sale is stored as "SECSELL" and reads as a secondary buy. */
export const StockType = { ipo: 'ipo', secbuy: 'secbuy', fpo: 'fpo', right: 'right', bonus: 'bonus' } as const;
export type StockType = (typeof StockType)[keyof typeof StockType];

export const StockTypeExtension = {
  /** The text a holding document stores: the member name in capitals ("IPO", "SECBUY", …). */
  text: (type: StockType): string => type.toUpperCase(),
};

/** "IPO", "FPO", "RIGHT" and "BONUS" are their own kinds; every other text, "SECSELL" included, is a secondary buy. */
export function stockTypeFromName(name: string): StockType {
  switch (name) {
    case 'IPO':
      return StockType.ipo;
    case 'FPO':
      return StockType.fpo;
    case 'RIGHT':
      return StockType.right;
    case 'BONUS':
      return StockType.bonus;
    default:
      return StockType.secbuy;
  }
}
