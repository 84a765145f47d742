import { i18n } from '@/app/i18n';
import { Controller } from '@/app/registry';
import { type InvestorType } from '@/controllers/calculator';
import { type Company } from '@/models/company';
import { NepseData } from '@/data/company-list';
import { type PortfolioStock } from '@/models/portfolio-stock';
import {
  importPreview,
  type ImportPreview,
  needsPrice,
  parseExport,
  type ParsedFile,
  previewTransactions,
} from './meroshare-import';
import { type BackupPortfolio, isAccountBackup, readAccountBackup } from './portfolio-export';
import { oversaleMessage, oversaleOf } from './sold-units';

/** A file the user picked, as its name and text. */
export interface PickedFile {
  name: string;
  text: string;
}

/**
 * The import screen's state: the files read, the preview against the open portfolio's transactions, and the prices
 * the user types into it. The preview is made afresh whenever the files or the portfolio change; typed prices and
 * inclusions are kept by the row's content key.
 */
export class ImportController extends Controller {
  files: ParsedFile[] = [];
  /** Whole-account backups, restored as new portfolios rather than into the open one. */
  backups: ({ file: string; portfolios: BackupPortfolio[] } | { file: string; problem: string })[] = [];
  companies: Company[] | undefined;
  preview: ImportPreview | undefined;
  private existing: readonly PortfolioStock[] = [];
  private readonly typedPrices = new Map<string, number | undefined>();
  private readonly includedRows = new Map<string, boolean>();

  constructor(private readonly investorType: InvestorType) {
    super();
  }

  async loadCompanies(load: () => Promise<Company[]> = NepseData.getStocksFromDB): Promise<void> {
    await NepseData.companiesSettled();
    this.companies = await load();
    this.refresh();
  }

  pick(files: readonly PickedFile[]): void {
    this.backups = [];
    this.files = [];
    for (const file of files) {
      if (!isAccountBackup(file.text)) {
        this.files.push(parseExport(file.name, file.text));
        continue;
      }
      try {
        this.backups.push({ file: file.name, portfolios: readAccountBackup(file.text) });
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        this.backups.push({ file: file.name, problem: i18n.t('portfolioImport.notRestored', { reason }) });
      }
    }
    this.refresh();
  }

  /** The portfolios of the backups picked; a damaged backup gives none. */
  get backupPortfolios(): BackupPortfolio[] {
    return this.backups.flatMap((b) => ('portfolios' in b ? b.portfolios : []));
  }

  follow(existing: readonly PortfolioStock[]): void {
    this.existing = existing;
    this.refresh();
  }

  setPrice(key: string, price: number | undefined): void {
    this.typedPrices.set(key, price);
    this.refresh();
  }

  include(key: string, included: boolean): void {
    this.includedRows.set(key, included);
    this.refresh();
  }

  get toAdd(): number {
    if (!this.preview) return 0;
    return this.preview.records.length + this.preview.rows.filter((r) => r.included).length;
  }

  get missingPrices(): number {
    return this.preview?.rows.filter(needsPrice).length ?? 0;
  }

  /** The records to write, or the reason they cannot be written yet. */
  transactions(): { stocks: PortfolioStock[] } | { refused: string } {
    if (!this.preview || this.toAdd === 0) return { refused: i18n.t('portfolioImport.nothingToImport') };
    if (this.missingPrices > 0) return { refused: i18n.t('portfolioImport.enterPrices') };
    const stocks = previewTransactions(this.preview, this.existing, this.investorType);
    for (const symbol of new Set(stocks.map((s) => s.symbol))) {
      const before = this.existing.filter((s) => s.symbol === symbol);
      const oversale = oversaleOf(before, [...before, ...stocks.filter((s) => s.symbol === symbol)]);
      if (oversale) {
        const message = oversaleMessage(oversale, i18n.t('portfolioImport.includePurchases'));
        return { refused: i18n.t('portfolioImport.oversale', { symbol, message }) };
      }
    }
    return { stocks };
  }

  private refresh(): void {
    if (!this.companies || this.files.length === 0) {
      this.preview = undefined;
    } else {
      this.preview = importPreview(this.files, this.existing, this.companies, {
        included: (key) => this.includedRows.get(key),
        price: (key) => this.typedPrices.get(key),
      });
    }
    this.update();
  }
}
