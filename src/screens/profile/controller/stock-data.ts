import { Controller } from '@/app/registry';
import { PriceController } from '@/controllers/price';
import { LiveStock } from '@/market/models/live-stock';
import { type Company } from '@/models/company';
import { NepseData, debugLog } from '@/utils/db';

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
      this.prices = await PriceController.getPricesFromDB();
      this.priceBySymbol = new Map();
      for (const price of this.prices)
        if (!this.priceBySymbol.has(price.symbol)) this.priceBySymbol.set(price.symbol, price);
    } catch (error) {
      debugLog('stock list', error);
      this.error = new Error('Unknown Error');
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

  getStockPriceByCompany(company: Company): LiveStock {
    return this.priceBySymbol.get(company.symbol) ?? LiveStock.zero(company.symbol);
  }
}
