import { type DocumentReference } from '@/platform/cloud-store';
import { cloudDatabase } from '@/services/database';
import { type Portfolio } from '@/models/portfolio';
import { accountBackup, portfolioCsv } from './portfolio-export';

export interface ExportFile {
  fileName: string;
  type: string;
  text: string;
}

/** A name a file system takes: letters, digits and dashes. */
const fileSafe = (name: string) => name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'portfolio';

export async function portfolioExport(
  reference: DocumentReference<unknown>,
  portfolio: Portfolio,
): Promise<ExportFile> {
  const { docs } = await cloudDatabase().getHoldingsRef(reference).orderBy('transactionDate').get();
  return {
    fileName: `${fileSafe(portfolio.name)}-portfolio.csv`,
    type: 'text/csv',
    text: portfolioCsv(docs.map((d) => d.record)),
  };
}

export async function accountBackupFile(): Promise<ExportFile> {
  const { docs } = await cloudDatabase().portfolioListFuture();
  const portfolios = await Promise.all(
    docs.map(async (doc) => ({
      portfolio: doc.record,
      stocks: (await cloudDatabase().getHoldingsRef(doc.reference).orderBy('transactionDate').get()).docs.map(
        (d) => d.record,
      ),
    })),
  );
  return { fileName: 'sharelo-backup.json', type: 'application/json', text: accountBackup(portfolios) };
}
