// A page that reads a large depository transaction history the way the import screen does, and reckons the
// money-weighted return of a large portfolio, for the benchmark to time in a browser.
import Papa from 'papaparse';
import { InvestorType } from '@/controllers/calculator';
import { LiveStock } from '@/market/models/live-stock';
import { Company } from '@/models/company';
import { importPreview, parseExport } from '@/screens/portfolio/controller/meroshare-import';
import { PortfolioCalculator } from '@/screens/portfolio/controller/portfolio-calculator';
import { portfolioReturns } from '@/screens/portfolio/controller/returns';
import { PortfolioStock } from '@/models/portfolio-stock';

declare global {
  interface Window {
    importBench: {
      previewMs(rows: number, rounds: number): { previewMs: number[]; papaparseMs: number[]; previewRows: number };
      xirrMs(transactions: number, rounds: number): { xirrMs: number[]; value: number | string };
    };
  }
}

const SYMBOLS = 300;
const pad = (n: number) => String(n).padStart(2, '0');
const companies = Array.from({ length: SYMBOLS }, (_, i) => new Company(`SYM${i}`, `Company ${i}`, 'Banks'));
const CODES = ['ON-CR TD:{n} TX:{n}', 'INITIAL PUBLIC OFFERING {n} CREDIT', 'CA-Bonus 10% CREDIT', 'CA-Rights CREDIT'];

function history(rows: number): string {
  const lines = [
    'S.N,Scrip,Transaction Date,Credit Quantity,Debit Quantity,Balance After Transaction,History Description',
  ];
  for (let i = 0; i < rows; i++) {
    const day = `20${pad(18 + (i % 8))}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}`;
    const description = CODES[i % CODES.length]!.replaceAll('{n}', String(100_000 + i));
    lines.push(`${i + 1},SYM${(i * 7) % SYMBOLS},${day},${10 + (i % 90)},-,${i},"${description}"`);
  }
  return lines.join('\n');
}

function portfolio(count: number): PortfolioStock[] {
  return Array.from({ length: count }, (_, i) => {
    const sale = i % 5 === 4;
    const date = `20${pad(18 + (i % 8))}-${pad(1 + (i % 12))}-${pad(1 + (i % 28))}T00:00:00.000`;
    return new PortfolioStock({
      symbol: `SYM${(i * 7) % SYMBOLS}`,
      name: 'Company',
      type: sale ? 'SECSELL' : 'SECBUY',
      units: sale ? -5 : 20,
      price: sale ? 0 : 400,
      sector: 'Banks',
      transactionDate: date,
      soldQuantity: sale ? 5 : 0,
      soldPrice: sale ? 450 : 0,
      soldAmount: sale ? 2200 : 0,
      investment: sale ? 0 : 8050,
    });
  });
}

const time = (work: () => void) => {
  const start = performance.now();
  work();
  return performance.now() - start;
};

window.importBench = {
  previewMs(rows, rounds) {
    const text = history(rows);
    const previewMs: number[] = [];
    const papaparseMs: number[] = [];
    let previewRows = 0;
    for (let i = 0; i < rounds; i++) {
      papaparseMs.push(time(() => void Papa.parse<string[]>(text)));
      previewMs.push(
        time(() => (previewRows = importPreview([parseExport('history.csv', text)], [], companies).rows.length)),
      );
    }
    return { previewMs, papaparseMs, previewRows };
  },
  xirrMs(count, rounds) {
    const prices = companies.map((c, i) => new LiveStock(c.symbol, 400 + i, 400, 400, 400, 1000, 1, 0.2, 399 + i));
    const now = new Date(2026, 11, 23, 12, 0);
    const calculator = new PortfolioCalculator(portfolio(count), prices, InvestorType.individual, {
      now,
      ignoreLiquidatedOnChart: () => false,
    });
    const xirrMs: number[] = [];
    let value: number | string = '';
    for (let i = 0; i < rounds; i++) {
      xirrMs.push(
        time(() => {
          const figure = portfolioReturns(calculator).moneyWeighted;
          value = 'value' in figure ? figure.value : figure.reason;
        }),
      );
    }
    return { xirrMs, value };
  },
};
