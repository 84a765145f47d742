import { Controller } from '@/app/registry';
import { PriceController } from '@/controllers/price';
import { priceFeed } from '@/data/price-feed';
import { type LiveStock } from '@/market/models/live-stock';
import { type Company } from '@/models/company';
import { debugLog } from '@/utils/db';
import { NepseData } from '@/data/company-list';

/** The listed stocks with their cached last prices, searched by the start of a symbol or a name. */
export class StockData extends Controller {
  companies: Company[] = [];
  allCompanies: Company[] = [];
  prices: LiveStock[] = [];
  searching = false;
  error: Error | null = null;
  // The price of each symbol, looked up once per read of the cache rather than scanned for every row drawn.
  private priceBySymbol = new Map<string, LiveStock>();

  async populateFromDB(): Promise<void> {
    if (this.allCompanies.length !== 0 && this.allCompanies.length === this.companies.length) return;
    try {
      const companies = await NepseData.getStocksFromDB();
      if (companies.length === 0) throw new Error('No companies in the cache');
      this.companies = companies;
      this.allCompanies = [...companies];
      this.readPrices(await PriceController.getPricesFromDB());
    } catch (error) {
      debugLog('stock list', error);
      this.error = new Error('Unknown Error');
    }
    this.update(['StockList']);
  }

  // While the price cache cannot be refreshed its prices are not live, which the list says.
  private stopFollowingPrices: (() => void) | undefined;

  override onReady(): void {
    this.stopFollowingPrices = PriceController.refreshFailure.subscribe(() => this.update(['StockList']));
  }

  override onClose(): void {
    this.stopFollowingPrices?.();
  }

  /** Why the cached prices on screen are not live; undefined while they are, or while none are cached. */
  get pricesError(): unknown {
    return this.prices.length === 0 ? undefined : PriceController.refreshFailure.value;
  }

  /** The price cache refreshed, then read again. */
  async refreshPrices(): Promise<void> {
    await priceFeed.refresh();
    try {
      this.readPrices(await PriceController.getPricesFromDB());
    } catch (error) {
      // The prices on screen stay; the next visit reads again.
      debugLog('stock list prices', error);
    }
    this.update(['StockList']);
  }

  retry(): Promise<void> {
    this.error = null;
    this.update(['StockList']);
    return this.populateFromDB();
  }

  /** A symbol that starts with the text in capitals, or a name that starts with it in any case; not a match inside. */
  filterItems(text: string): void {
    const symbol = text.toUpperCase();
    const name = text.toLowerCase();
    this.companies = this.allCompanies.filter(
      (company) => company.symbol.startsWith(symbol) || company.name.toLowerCase().startsWith(name),
    );
    this.update(['StockList']);
  }

  /** Leaving search mode keeps the filter. */
  toggleSearch(): void {
    this.searching = !this.searching;
    this.update(['AppBar']);
  }

  /** Undefined for a company the cache holds no price of: it has none to show, which is not a price of 0. */
  getStockPriceByCompany(company: Company): LiveStock | undefined {
    return this.priceBySymbol.get(company.symbol);
  }

  private readPrices(prices: LiveStock[]): void {
    this.prices = prices;
    this.priceBySymbol = new Map();
    for (const price of prices) if (!this.priceBySymbol.has(price.symbol)) this.priceBySymbol.set(price.symbol, price);
  }
}
