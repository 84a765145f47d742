import { IonButton, IonCard, IonCardContent, IonContent, IonPage, useIonViewDidLeave } from '@ionic/react';
import { useEffect, useState } from 'react';
import { feedback } from '@/app/feedback';
import { useBuilder, useScreenController } from '@/app/bindings';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { InvestorTypeEx } from '@/controllers/calculator';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { useLiveQuery } from '@/screens/shared/use-live-query';
import { cloudDatabase } from '@/services/database';
import { sourceDayText, sourceDayUnder } from '@/utils/date-style';
import { indianTwoDecimals } from '@/utils/format';
import { isoLocalText } from '@/utils/local-date-time';
import { StockTypeExtension } from './controller/addnew';
import { ImportController } from './controller/import';
import { Layout, type PreviewRow, PriceSource } from './controller/meroshare-import';
import { PortfolioRefController } from './controller/portfolio-ref';
import { type PortfolioStock } from './model/portfolio-stock';
import { useQuestions } from './dialogs';
import './portfolio.css';

const LAYOUT_NAMES: Record<Layout, string> = {
  [Layout.history]: 'Transaction history',
  [Layout.wacc]: 'WACC report',
  [Layout.myShares]: 'My Shares',
  [Layout.export]: 'Sharelo export',
};

/** The day as the portal's files write it, which fits a phone's table column. */
const isoDay = (date: Date) => isoLocalText(date).slice(0, 10);

/** A row's day in the calendar the user reads dates in, with the BS day beneath when both are asked for. */
function DayCell({ day }: { day: string }) {
  const under = sourceDayUnder(day);
  return (
    <td className="import-date">
      {sourceDayText(day)}
      {under && <small className="import-source">{under}</small>}
    </td>
  );
}

/** "1 transaction", "6 transactions". */
const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

const typeName = (row: PreviewRow) => (row.type === 'sale' ? 'SECONDARY SELL' : StockTypeExtension.name(row.type));

/** Reads the depository portal's exports into the open portfolio, after showing what would change. */
export function ImportPortfolio() {
  const portfolio = registry.maybeFind(PortfolioRefController);
  const controller = useScreenController(
    () => new ImportController(portfolio?.portfolio.investorType ?? 'individual'),
    (c) => c.loadCompanies(),
  );
  useBuilder(controller);
  const [attempt, setAttempt] = useState(0);
  const holdings = useLiveQuery(
    () => cloudDatabase().getHoldings(registry.find(PortfolioRefController).portfolioRef),
    attempt,
  );
  useEffect(() => {
    if (holdings.state === 'done') controller.follow(holdings.docs.map((d) => d.record));
  }, [holdings, controller]);
  const { refuse } = useQuestions();
  const [saving, setSaving] = useState(false);
  // The router keeps a left screen to show it again: the next opening starts with no files and no preview.
  const [opening, setOpening] = useState(0);
  useIonViewDidLeave(() => {
    controller.pick([]);
    setSaving(false);
    setOpening((n) => n + 1);
  });

  const pick = async (list: FileList | null) => {
    const files = [...(list ?? [])];
    controller.pick(await Promise.all(files.map(async (file) => ({ name: file.name, text: await file.text() }))));
  };

  const confirm = async () => {
    if (!portfolio || saving) return;
    const outcome = controller.transactions();
    if ('refused' in outcome) {
      refuse({ header: 'Cannot Import', message: outcome.refused });
      return;
    }
    setSaving(true);
    try {
      await cloudDatabase().addPortfolioStocks(outcome.stocks, portfolio.portfolioRef);
      feedback.toast(`Imported ${count(outcome.stocks.length, 'transaction')}`);
      navigation.back();
    } catch {
      // The write took back what it had added: the portfolio is as it was, and the preview stays to try again.
      feedback.toast('Import failed: nothing was added');
      setSaving(false);
    }
  };

  const restore = async () => {
    const portfolios = controller.backupPortfolios;
    if (saving || portfolios.length === 0) return;
    setSaving(true);
    try {
      await cloudDatabase().restorePortfolios(portfolios);
      feedback.toast(`Restored ${count(portfolios.length, 'portfolio')}`);
      navigation.back();
    } catch {
      // Every portfolio the restore had added was deleted again.
      feedback.toast('Restore failed: nothing was added');
      setSaving(false);
    }
  };

  const preview = controller.preview;
  const backups = controller.backupPortfolios;
  const body = () => {
    if (holdings.state === 'failed')
      return <ErrorBuilder error={holdings.error} retry={() => setAttempt((n) => n + 1)} />;
    if (holdings.state === 'waiting' || !controller.companies) return <CenteredSpinner />;
    return (
      <div className="portfolio-form import-screen">
        <p className="import-hint">
          Pick MeroShare&apos;s CSV exports: the transaction history, and with it the WACC report for the purchase
          prices or My Shares to compare the balances. Nothing is saved until you import.
        </p>
        <label className="import-pick">
          <input
            key={opening}
            type="file"
            aria-label="Choose files"
            accept=".csv,text/csv,.json,application/json"
            multiple
            onChange={(event) => void pick(event.target.files)}
          />
        </label>
        {controller.files.length > 0 && (
          <ul className="import-files" aria-label="Files">
            {controller.files.map((file) => (
              <li key={file.file}>
                {file.file}: {file.layout ? LAYOUT_NAMES[file.layout] : 'not recognised'}
              </li>
            ))}
          </ul>
        )}
        {controller.backups.length > 0 && (
          <Section title="Backup">
            {controller.backups.map((b) =>
              'problem' in b ? <p key={b.file} className="import-problem">{`${b.file}: ${b.problem}`}</p> : null,
            )}
            <ul aria-label="Portfolios of the backup">
              {backups.map(({ portfolio, stocks }, i) => (
                <li key={i}>
                  {`${portfolio.name} (${InvestorTypeEx.name(portfolio.investorType)}): ${count(stocks.length, 'transaction')}`}
                </li>
              ))}
            </ul>
            <p>Restored as new portfolios beside the ones you have.</p>
            <IonButton expand="block" disabled={saving || backups.length === 0} onClick={() => void restore()}>
              {`Restore ${count(backups.length, 'portfolio')}`}
            </IonButton>
          </Section>
        )}
        {preview && (
          <>
            <Section title={`Transactions to add (${controller.toAdd})`}>
              {preview.rows.length + preview.records.length === 0 ? (
                <p>Nothing new: every transaction is already in the portfolio.</p>
              ) : (
                <table className="import-table" aria-label="Transactions to add">
                  <thead>
                    <tr>
                      <th>Date</th>
                      <th>Scrip</th>
                      <th>Type</th>
                      <th>Units</th>
                      <th>Price</th>
                    </tr>
                  </thead>
                  <tbody>
                    {preview.records.map((record, i) => (
                      <RecordLine key={`record-${i}`} record={record} />
                    ))}
                    {preview.rows.map((row) => (
                      <PreviewLine key={row.row.key} row={row} controller={controller} />
                    ))}
                  </tbody>
                </table>
              )}
              {preview.duplicates > 0 && <p>{`${preview.duplicates} already in the portfolio, left out.`}</p>}
            </Section>
            {preview.problems.length > 0 && (
              <Section title={`Rows left out (${preview.problems.length})`} warning>
                <ul aria-label="Rows left out">
                  {preview.problems.map((p) => (
                    <li key={`${p.file}:${p.line}:${p.reason}`}>{`${p.file}, line ${p.line}: ${p.reason}`}</li>
                  ))}
                </ul>
              </Section>
            )}
            {preview.reconciliation && (
              <Section title="Against MeroShare's balances">
                {preview.reconciliation.length === 0 ? (
                  <p>Every scrip matches MeroShare&apos;s balance.</p>
                ) : (
                  <table className="import-table" aria-label="Balances that differ">
                    <thead>
                      <tr>
                        <th>Scrip</th>
                        <th>Portfolio</th>
                        <th>MeroShare</th>
                        <th>Difference</th>
                      </tr>
                    </thead>
                    <tbody>
                      {preview.reconciliation.map((r) => (
                        <tr key={r.symbol}>
                          <td>{r.symbol}</td>
                          <td>{r.portfolio}</td>
                          <td>{r.meroShare}</td>
                          <td>{r.portfolio - r.meroShare}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                )}
              </Section>
            )}
            <IonButton expand="block" disabled={saving || controller.toAdd === 0} onClick={() => void confirm()}>
              {`Import ${count(controller.toAdd, 'transaction')}`}
            </IonButton>
          </>
        )}
      </div>
    );
  };

  return (
    <IonPage>
      <TitleBar title="Import from MeroShare" />
      <IonContent>{body()}</IonContent>
    </IonPage>
  );
}

function Section({
  title,
  warning = false,
  children,
}: {
  title: string;
  warning?: boolean;
  children: React.ReactNode;
}) {
  return (
    <IonCard className={'import-section' + (warning ? ' import-warning' : '')}>
      <IonCardContent>
        <h2>{title}</h2>
        {children}
      </IonCardContent>
    </IonCard>
  );
}

function PreviewLine({ row, controller }: { row: PreviewRow; controller: ImportController }) {
  const asked = row.source === PriceSource.asked;
  const review = row.row.kind === 'review';
  return (
    <tr className={row.included ? undefined : 'import-excluded'}>
      <DayCell day={isoDay(row.row.date)} />
      <td>
        {row.company.symbol}
        {review && (
          <label className="import-include">
            <input
              type="checkbox"
              checked={row.included}
              onChange={(event) => controller.include(row.row.key, event.target.checked)}
            />
            <span>{`Include (${row.row.description})`}</span>
          </label>
        )}
      </td>
      <td>{typeName(row)}</td>
      <td>{Math.abs(row.row.units)}</td>
      <td>
        {asked ? (
          <input
            className="import-price"
            aria-label={`Price of ${row.company.symbol} on ${sourceDayText(isoDay(row.row.date))}`}
            placeholder="Price"
            inputMode="decimal"
            disabled={!row.included}
            defaultValue={row.price ?? ''}
            onChange={(event) => {
              const value = Number(event.target.value.replaceAll(',', ''));
              const good = event.target.value.trim() !== '' && Number.isFinite(value) && value >= 0;
              controller.setPrice(row.row.key, good ? value : undefined);
            }}
          />
        ) : (
          <>
            {indianTwoDecimals(row.price ?? 0)}
            <small className="import-source">{row.source}</small>
          </>
        )}
      </td>
    </tr>
  );
}

/** A transaction of our own export, written back exactly as it was stored. */
function RecordLine({ record }: { record: PortfolioStock }) {
  return (
    <tr>
      <DayCell day={record.transactionDate.slice(0, 10)} />
      <td>{record.symbol}</td>
      <td>{record.isSale ? 'SECONDARY SELL' : StockTypeExtension.name(record.stockType)}</td>
      <td>{record.isSale ? record.soldQuantity : record.units}</td>
      <td>
        {indianTwoDecimals(record.isSale ? record.soldPrice : (record.price ?? 0))}
        <small className="import-source">As exported</small>
      </td>
    </tr>
  );
}

export default ImportPortfolio;
