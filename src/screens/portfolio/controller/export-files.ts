/*
 * Builds downloads in memory as a name, a MIME type and text, leaving the saving to the caller.
 */
import { allPortfolios, type PortfolioDocument, portfolioTransactions } from '@/data/portfolio';
import { accountBackup, portfolioCsv } from './portfolio-export';

export interface ExportFile {
  fileName: string;
  type: string;
  text: string;
}

/** A name a file system takes: letters, digits and dashes. */
const fileSafe = (name: string) => name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'portfolio';

/**
 * "My Fund (2)" gives "My-Fund-2-portfolio.csv"; a name without ASCII letters or digits falls back
 * to "portfolio-portfolio.csv".
 */
export async function portfolioExport(portfolio: PortfolioDocument): Promise<ExportFile> {
  return {
    fileName: `${fileSafe(portfolio.record.name)}-portfolio.csv`,
    type: 'text/csv',
    text: portfolioCsv(await portfolioTransactions(portfolio)),
  };
}

export async function accountBackupFile(): Promise<ExportFile> {
  return { fileName: 'sharelo-backup.json', type: 'application/json', text: accountBackup(await allPortfolios()) };
}
