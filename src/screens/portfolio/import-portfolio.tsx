/*
 * Turns files picked by the user into a preview and, on a button press, into stored transactions
 * or restored portfolios. The controller holds the files, the preview and the user's choices,
 * while the component holds only what concerns the screen: whether a write is running, the retry
 * count and the opening count. Stored transactions flow into the controller as they are read, and
 * the table rows send edits back to it by row key. Importing adds to the open portfolio; restoring
 * a backup takes a separate path with its own button, though both share one saving flag.
 */
import { IonButton, IonCard, IonCardContent, IonContent, IonPage, useIonViewDidLeave } from '@ionic/react';
import { useEffect, useState } from 'react';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { useBuilder, useScreenController } from '@/app/bindings';
import { navigation } from '@/app/navigation';
import { registry } from '@/app/registry';
import { investorTypeName } from '@/screens/calculator/labels';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { addTransactions, PortfolioRefController, restoreBackup, useOpenPortfolioTransactions } from '@/data/portfolio';
import { sourceDayText, sourceDayUnder } from '@/utils/date-style';
import { asciiDigits, indianTwoDecimals, indianWholeNumber, plainNumber } from '@/utils/format';
import { isoLocalText } from '@/utils/local-date-time';
import { ImportController } from './controller/import';
import { Layout, type PreviewRow, PriceSource } from './controller/meroshare-import';
import { type PortfolioStock } from '@/models/portfolio-stock';
import { useQuestions } from './dialogs';
import { stockTypeName } from './labels';
import './portfolio.css';

const layoutName = (layout: Layout) => i18n.t(`portfolioImport.layouts.${layout}`);

/**
 * Typed as a full Record, so a new price source does not compile until it has a translation key
 * here.
 */
const SOURCE_KEYS: Record<PriceSource, string> = {
  [PriceSource.wacc]: 'wacc',
  [PriceSource.issue]: 'issue',
  [PriceSource.bonus]: 'bonus',
  [PriceSource.asked]: 'asked',
};

/** The day as the portal's files write it, which fits a phone's table column. */
const isoDay = (date: Date) => isoLocalText(date).slice(0, 10);

/** A row's day in the calendar the user reads dates in, with the BS day beneath when both are asked for. */
function DayCell({ day }: { day: string }) {
  // Empty when a single calendar is asked for, and then the cell has no second line.
  const under = sourceDayUnder(day);
  return (
    <td className="import-date">
      {sourceDayText(day)}
      {under && <small className="import-source">{under}</small>}
    </td>
  );
}

/** "1 transaction", "6 portfolios". */
const count = (n: number, noun: 'transactions' | 'portfolios') =>
  i18n.t(`portfolioImport.${noun}`, { count: n, n: indianWholeNumber(n) });

/** Reads the depository portal's exports into the open portfolio, after showing what would change. */
export function ImportPortfolio() {
  const { t } = useTranslation();
  // May be undefined when no portfolio is registered. The controller then assumes an individual
  // investor, and confirm returns without writing.
  const portfolio = registry.maybeFind(PortfolioRefController);
  // The investor type is read when the controller is created. Loading the companies starts
  // separately, and the body shows a spinner until they are there.
  const controller = useScreenController(
    () => new ImportController(portfolio?.portfolio.investorType ?? 'individual'),
    (c) => c.loadCompanies(),
  );
  useBuilder(controller);
  // Raising this number is how the error view's retry asks for the holdings to be read again.
  const [attempt, setAttempt] = useState(0);
  const holdings = useOpenPortfolioTransactions(attempt);
  // Runs again for each new result, so the controller works against the transactions now stored. A
  // waiting or failed result passes nothing on, and the controller keeps the records it had.
  useEffect(() => {
    if (holdings.state === 'done') controller.follow(holdings.docs.map((d) => d.record));
  }, [holdings, controller]);
  // Only the refusing half is needed: the preview itself serves as the question before a change.
  const { refuse } = useQuestions();
  // Shared by import and restore, so that one cannot start while the other is writing. A failure
  // clears it for another try; after a success it stays set until the screen is left, which keeps
  // the buttons disabled during the way back.
  const [saving, setSaving] = useState(false);
  // The router keeps a left screen to show it again: the next opening starts with no files and no preview.
  const [opening, setOpening] = useState(0);
  // Three things outlive a visit and are cleared here. The opening count is the file input's key,
  // so raising it replaces the element: a browser's file input keeps its own selection, and
  // choosing the same file again would otherwise raise no change event.
  useIonViewDidLeave(() => {
    controller.pick([]);
    setSaving(false);
    setOpening((n) => n + 1);
  });

  // All the texts are read before the controller is told, and it gets them in one call in the
  // order picked. That call replaces the earlier choice, as the empty list passed on leaving
  // shows.
  const pick = async (list: FileList | null) => {
    const files = [...(list ?? [])];
    controller.pick(await Promise.all(files.map(async (file) => ({ name: file.name, text: await file.text() }))));
  };

  const confirm = async () => {
    // The button is disabled while saving too; this check also covers the absence of a portfolio,
    // which the button does not look at.
    if (!portfolio || saving) return;
    // Either a refusal with its text or the complete list to write. A refusal returns before the
    // saving flag is set, so the user can correct the rows and press the button again.
    const outcome = controller.transactions();
    if ('refused' in outcome) {
      refuse({ header: i18n.t('portfolioImport.cannotImport'), message: outcome.refused });
      return;
    }
    setSaving(true);
    try {
      // The whole list goes in one call, and the toast counts that same list, so its number is
      // what was handed over for writing.
      await addTransactions(outcome.stocks, portfolio);
      feedback.toast(
        i18n.t('portfolioImport.imported', { transactions: count(outcome.stocks.length, 'transactions') }),
      );
      // Reached only after the write has succeeded. Leaving the screen then runs the handler
      // above, which drops the files and the preview.
      navigation.back();
    } catch {
      // The write took back what it had added: the portfolio is as it was, and the preview stays to try again.
      feedback.toast(i18n.t('portfolioImport.importFailed'));
      setSaving(false);
    }
  };

  const restore = async () => {
    // Held in a constant so that the list restored and the number in the toast agree even if the
    // controller changes during the wait. The open portfolio plays no part in this path.
    const portfolios = controller.backupPortfolios;
    if (saving || portfolios.length === 0) return;
    setSaving(true);
    try {
      await restoreBackup(portfolios);
      feedback.toast(i18n.t('portfolioImport.restored', { portfolios: count(portfolios.length, 'portfolios') }));
      navigation.back();
    } catch {
      // Every portfolio the restore had added was deleted again.
      feedback.toast(i18n.t('portfolioImport.restoreFailed'));
      setSaving(false);
    }
  };

  const preview = controller.preview;
  const backups = controller.backupPortfolios;
  const body = () => {
    // Tested first, so a failed reading shows its error and retry even when the companies are
    // still loading.
    if (holdings.state === 'failed')
      return <ErrorBuilder error={holdings.error} retry={() => setAttempt((n) => n + 1)} />;
    // Both are needed before files can be picked: the stored transactions and the company list.
    if (holdings.state === 'waiting' || !controller.companies) return <CenteredSpinner />;
    // The backup and preview blocks are independent, so a mixed choice of files can show both.
    // With no rows, no records and 3 duplicates, the section to add still appears, saying that
    // nothing is new and counting the 3. An undefined reconciliation hides the balances, while an
    // empty one reports that they match. The difference is portfolio minus portal: 100 against 120
    // shows -20.
    return (
      <div className="portfolio-form import-screen">
        <p className="import-hint">{t('portfolioImport.hint')}</p>
        <label className="import-pick">
          <input
            key={opening}
            type="file"
            aria-label={t('portfolioImport.chooseFiles')}
            accept=".csv,text/csv,.json,application/json"
            multiple
            onChange={(event) => void pick(event.target.files)}
          />
        </label>
        {controller.files.length > 0 && (
          <ul className="import-files" aria-label={t('portfolioImport.files')}>
            {controller.files.map((file) => (
              <li key={file.file}>
                {t('portfolioImport.fileLayout', {
                  file: file.file,
                  layout: file.layout ? layoutName(file.layout) : t('portfolioImport.notRecognised'),
                })}
              </li>
            ))}
          </ul>
        )}
        {controller.backups.length > 0 && (
          <Section title={t('portfolioImport.backup')}>
            {controller.backups.map((b) =>
              'problem' in b ? <p key={b.file} className="import-problem">{`${b.file}: ${b.problem}`}</p> : null,
            )}
            <ul aria-label={t('portfolioImport.backupPortfolios')}>
              {backups.map(({ portfolio, stocks }, i) => (
                <li key={i}>
                  {t('portfolioImport.backupPortfolio', {
                    name: portfolio.name,
                    type: investorTypeName(portfolio.investorType),
                    transactions: count(stocks.length, 'transactions'),
                  })}
                </li>
              ))}
            </ul>
            <p>{t('portfolioImport.restoredBeside')}</p>
            <IonButton expand="block" disabled={saving || backups.length === 0} onClick={() => void restore()}>
              {t('portfolioImport.restore', { portfolios: count(backups.length, 'portfolios') })}
            </IonButton>
          </Section>
        )}
        {preview && (
          <>
            {/* Files of prices or balances alone have no transactions, so none can be new or already there. */}
            {preview.rows.length + preview.records.length + preview.duplicates > 0 && (
              <Section title={t('portfolioImport.toAddCount', { n: indianWholeNumber(controller.toAdd) })}>
                {preview.rows.length + preview.records.length === 0 ? (
                  <p>{t('portfolioImport.nothingNew')}</p>
                ) : (
                  <table className="import-table" aria-label={t('portfolioImport.toAdd')}>
                    <thead>
                      <tr>
                        <th>{t('portfolioImport.date')}</th>
                        <th>{t('portfolioImport.scrip')}</th>
                        <th>{t('portfolioImport.type')}</th>
                        <th>{t('portfolioImport.units')}</th>
                        <th>{t('portfolioImport.price')}</th>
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
                {preview.duplicates > 0 && (
                  <p>{t('portfolioImport.duplicates', { n: indianWholeNumber(preview.duplicates) })}</p>
                )}
              </Section>
            )}
            {preview.problems.length > 0 && (
              <Section
                title={t('portfolioImport.leftOutCount', { n: indianWholeNumber(preview.problems.length) })}
                warning
              >
                <ul aria-label={t('portfolioImport.leftOut')}>
                  {preview.problems.map((p) => (
                    <li key={`${p.file}:${p.line}:${p.reason}`}>
                      {t('portfolioImport.problem', {
                        file: p.file,
                        line: indianWholeNumber(p.line),
                        reason: p.reason,
                      })}
                    </li>
                  ))}
                </ul>
              </Section>
            )}
            {preview.reconciliation && (
              <Section title={t('portfolioImport.balances')}>
                {preview.reconciliation.length === 0 ? (
                  <p>{t('portfolioImport.balancesMatch')}</p>
                ) : (
                  <table className="import-table" aria-label={t('portfolioImport.balancesDiffer')}>
                    <thead>
                      <tr>
                        <th>{t('portfolioImport.scrip')}</th>
                        <th>{t('portfolioImport.portfolio')}</th>
                        <th>{t('portfolioImport.meroShare')}</th>
                        <th>{t('portfolioImport.difference')}</th>
                      </tr>
                    </thead>
                    <tbody>
                      {preview.reconciliation.map((r) => (
                        <tr key={r.symbol}>
                          <td>{r.symbol}</td>
                          <td>{plainNumber(r.portfolio)}</td>
                          <td>{plainNumber(r.meroShare)}</td>
                          <td>{plainNumber(r.portfolio - r.meroShare)}</td>
                        </tr>
                      ))}
                    </tbody>
                  </table>
                )}
              </Section>
            )}
            <IonButton expand="block" disabled={saving || controller.toAdd === 0} onClick={() => void confirm()}>
              {t('portfolioImport.import', { transactions: count(controller.toAdd, 'transactions') })}
            </IonButton>
          </>
        )}
      </div>
    );
  };

  // The title bar stays outside the body, so it is there during loading and after an error as
  // well.
  return (
    <IonPage>
      <TitleBar title={t('portfolioImport.title')} />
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

/**
 * One previewed row. It keeps no state of its own: inclusion and price go to the controller under
 * the row's key, which therefore has to be unique within the preview.
 */
function PreviewLine({ row, controller }: { row: PreviewRow; controller: ImportController }) {
  const { t } = useTranslation();
  // Only a row whose price must come from the user gets an input; any other shows its price with
  // the source beneath.
  const asked = row.source === PriceSource.asked;
  // These rows carry a checkbox, so the user decides whether they count. Unticking one greys the
  // line through its class and disables its price input.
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
            <span>{t('portfolioImport.include', { description: row.row.description })}</span>
          </label>
        )}
      </td>
      <td>{stockTypeName(row.type)}</td>
      <td>{plainNumber(Math.abs(row.row.units))}</td>
      <td>
        {asked ? (
          <input
            className="import-price"
            aria-label={t('portfolioImport.priceOf', {
              symbol: row.company.symbol,
              day: sourceDayText(isoDay(row.row.date)),
            })}
            placeholder={t('portfolioImport.price')}
            inputMode="decimal"
            disabled={!row.included}
            defaultValue={row.price ?? ''}
            onChange={(event) => {
              // Local digits become ASCII first, since Number does not read them; the commas go
              // next, so "1,250.50" is read as 1250.5.
              const typed = asciiDigits(event.target.value);
              const value = Number(typed.replaceAll(',', ''));
              // The blank test is needed because Number('') is 0, which would pass as a price.
              // Zero itself is accepted when typed, while "12abc" gives NaN and "-5" is negative,
              // so both are turned down.
              const good = typed.trim() !== '' && Number.isFinite(value) && value >= 0;
              // Text that is not a price clears the stored one instead of leaving the last good
              // value behind. The input is uncontrolled, so what was typed stays visible while it
              // is being corrected.
              controller.setPrice(row.row.key, good ? value : undefined);
            }}
          />
        ) : (
          <>
            {indianTwoDecimals(row.price ?? 0)}
            <small className="import-source">{t(`portfolioImport.sources.${SOURCE_KEYS[row.source]}`)}</small>
          </>
        )}
      </td>
    </tr>
  );
}

/** A transaction of our own export, written back exactly as it was stored. */
function RecordLine({ record }: { record: PortfolioStock }) {
  // A sale stores its figures in fields of its own, so type, quantity and price each switch on
  // isSale. The day is cut straight from the stored text, without passing through a Date that
  // could shift it by time zone. A missing purchase price shows as zero.
  const { t } = useTranslation();
  return (
    <tr>
      <DayCell day={record.transactionDate.slice(0, 10)} />
      <td>{record.symbol}</td>
      <td>{stockTypeName(record.isSale ? 'sale' : record.stockType)}</td>
      <td>{plainNumber(record.isSale ? record.soldQuantity : record.units)}</td>
      <td>
        {indianTwoDecimals(record.isSale ? record.soldPrice : (record.price ?? 0))}
        <small className="import-source">{t('portfolioImport.asExported')}</small>
      </td>
    </tr>
  );
}

export default ImportPortfolio;
