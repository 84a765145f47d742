import { Controller } from '@/app/registry';
import { type Broker, brokersByCode } from '../model/broker';

/** The broker directory's state: the whole table, the members a search leaves, and the title bar's mode. */
export class BrokerData extends Controller {
  brokers: Broker[] = [];
  allBrokers: Broker[] = [];
  isSearching = false;

  populateBrokersList(): void {
    this.brokers = brokersByCode();
    this.allBrokers = [...this.brokers];
    this.update(['BrokerList']);
  }

  /** Leaving search mode keeps the filter: the list stays as the last search left it. */
  toggleSearch(): void {
    this.isSearching = !this.isSearching;
    this.update(['AppBar']);
  }

  /** A piece of the name in any case, or the first digits of the member's number ("58", or "5" for 5, 50–59). */
  filterBrokers(text: string): void {
    const wanted = text.toLowerCase();
    const digits = text.trim();
    const byCode = /^\d+$/.test(digits);
    this.brokers = this.allBrokers.filter(
      (broker) => broker.name.toLowerCase().includes(wanted) || (byCode && String(broker.code).startsWith(digits)),
    );
    this.update(['BrokerList']);
  }
}
