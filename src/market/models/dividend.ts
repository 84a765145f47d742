/*
 * Holds the dividend figures of a fiscal year as an immutable value and moves them between three
 * forms: a source row with capitalised keys, the stored map and a line of text. `Number` here is
 * the imported reader, which shadows the built-in one for the whole module.
 */
import { type Json, num, text } from '../utils/json';
import { Number } from '../utils/number';

/** One fiscal year's dividend. */
export class Dividend {
  constructor(
    readonly fiscalYearNepali: string,
    readonly cashDividend: number,
    readonly bonusShare: number,
    readonly rightShare: string,
    readonly totalDividend: number,
  ) {}

  /**
   * Required texts are read before anything is built, so a row lacking one fails as a whole and no
   * partial dividend results.
   */
  static fromNP(map: Json): Dividend {
    // The distribution dates are not shown, but a row without them is a row we do not understand.
    text(map, 'BonusDistributionDateString');
    text(map, 'RightDistributionDateString');
    return new Dividend(
      text(map, 'FiscalYearNepali'),
      Number(map.CashDividend),
      Number(map.BonusShare),
      text(map, 'RightShare'),
      Number(map.TotalDividend),
    );
  }

  /**
   * Reads the keys that toMap writes, so a key renamed in one must be renamed in the other.
   * Figures go through num, which takes real numbers only and fails on a text.
   */
  static fromMap(map: Json): Dividend {
    return new Dividend(
      text(map, 'fiscalYearNepali'),
      num(map, 'cashDividend'),
      num(map, 'bonusShare'),
      text(map, 'rightShare'),
      num(map, 'totalDividend'),
    );
  }

  toMap(): Json {
    return {
      fiscalYearNepali: this.fiscalYearNepali,
      cashDividend: this.cashDividend,
      bonusShare: this.bonusShare,
      rightShare: this.rightShare,
      totalDividend: this.totalDividend,
    };
  }

  toString(): string {
    return (
      `Dividend(fiscalYearNepali: ${this.fiscalYearNepali}, cashDividend: ${this.cashDividend}` +
      `, bonusShare: ${this.bonusShare}, rightShare: ${this.rightShare}, totalDividend: ${this.totalDividend})`
    );
  }
}
