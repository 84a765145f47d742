import { type Broker } from '@/screens/broker/model/broker';
import { fixed } from '@/utils/format';
import { roundTo } from '@/utils/round';

/** What one broker bought and sold of a company in a day. */
export class AnalyzedBroker {
  buyVolume = 0;
  sellVolume = 0;
  buyAmount = 0;
  sellAmount = 0;

  constructor(readonly broker: Broker) {}

  add(buyVolume: number, sellVolume: number, buyAmount: number, sellAmount: number): void {
    this.buyVolume += buyVolume;
    this.sellVolume += sellVolume;
    this.buyAmount += buyAmount;
    this.sellAmount += sellAmount;
  }

  /** Not a number for a broker that bought nothing. */
  get averageBuy(): number {
    return roundTo(this.buyAmount / this.buyVolume, 2);
  }

  get averageSell(): number {
    return roundTo(this.sellAmount / this.sellVolume, 2);
  }

  /** "15.0%": the share of the day's quantity; a day reported with no quantity gives "0.0%". */
  getBuyPercent(total: number): string {
    return `${fixed((this.buyVolume / total) * 100, 1)}%`;
  }

  getSellPercent(total: number): string {
    return `${fixed((this.sellVolume / total) * 100, 1)}%`;
  }

  toString(): string {
    return (
      `AnalyzedBroker(broker: ${this.broker.code}, buyVolume: ${this.buyVolume}, sellVolume: ${this.sellVolume}` +
      `, buyAmount: ${this.buyAmount}, sellAmount: ${this.sellAmount})`
    );
  }
}
