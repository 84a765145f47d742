/*
 * Shows the open portfolio and the menu of things to do with it. The page follows the registry for
 * which portfolio is open and owns the price controller; the body joins the two, builds a
 * calculator once the holdings have arrived, and otherwise shows a spinner, an error with a retry,
 * or the empty message. Exports go through one helper that turns a failure into a toast. Renaming,
 * deleting and adding a stock first wait for the sheet or picker to be gone, so that history steps
 * do not get mixed up.
 */
import { IonButton, IonContent, IonIcon, IonPage, useIonViewDidEnter } from '@ionic/react';
import { IonFab, IonFabButton } from '@/app/ionic/fab';
import { useIonActionSheet } from '@/app/ionic/action-sheet';
import { add, ellipsisVertical } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useBuilder, useScreenController } from '@/app/bindings';
import { navigation } from '@/app/navigation';
import { feedback } from '@/app/feedback';
import { i18n, useTranslation } from '@/app/i18n';
import { registry } from '@/app/registry';
import { saveFile } from '@/platform/files/downloads';
import { PriceController } from '@/controllers/price';
import { investorTypeName } from '@/screens/calculator/labels';
import { useCompanyPicker } from '@/screens/shared/companylist';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { TitleBar } from '@/screens/shared/title-bar';
import { pendingTransactions, PortfolioRefController, useHoldings } from '@/data/portfolio';
import { PortfolioCalculator } from './controller/portfolio-calculator';
import { type ExportFile } from './controller/export-files';
import { CardViewPortfolio } from './overview';
import { afterDialogsClose } from './dialogs';
import { openPortfolioAddDialog } from './portfolio-list';
import { openPortfolioRenameDialog, portfolioTitle, useDeletePortfolio } from './portfolio-name';
import { type AddNewStockArgs } from './routes';
import './portfolio.css';

function Body({ prices, portfolio }: { prices: PriceController; portfolio: PortfolioRefController }) {
  useBuilder(prices, ['PriceList']);
  // Raised by the retry button of a failed read; the changed number, say 0 to 1, is what asks
  // useHoldings to try again.
  const [attempt, setAttempt] = useState(0);
  const holdings = useHoldings(portfolio, attempt);
  const priceList = prices.prices;
  // The holdings have three states: undefined while loading, an object with `error`, or one with
  // `docs`. In the first two this is undefined, and so is the calculator below.
  const docs = holdings && 'docs' in holdings ? holdings.docs : undefined;
  // The dependencies are compared by reference, so the calculator is rebuilt when the documents,
  // the price list or the portfolio is another object, and kept through other redraws.
  const calculator = useMemo(
    () =>
      docs &&
      new PortfolioCalculator(
        docs.map((d) => d.record),
        priceList,
        portfolio.portfolio.investorType,
      ),
    [docs, priceList, portfolio],
  );
  // Kept apart from the calculator because it depends on the documents alone; new prices do not
  // work it out again.
  const pending = useMemo(() => pendingTransactions(docs), [docs]);

  // The hooks all stand above these returns, as React needs them to run in the same order on every
  // render. An error counts only while there are no prices at all: with a list already loaded, a
  // later failure leaves the cards on screen. Getting past the last check means `docs` is set,
  // which is what makes `calculator!` hold.
  if (prices.prices.length === 0) {
    if (prices.error) return <ErrorBuilder error={prices.error} retry={() => prices.retry()} />;
    return <CenteredSpinner />;
  }
  if (holdings === undefined) return <CenteredSpinner />;
  if ('error' in holdings) return <ErrorBuilder error={holdings.error} retry={() => setAttempt((n) => n + 1)} />;
  if (holdings.docs.length === 0) return <div className="centred-state">{i18n.t('portfolio.empty')}</div>;
  return <CardViewPortfolio calculator={calculator!} pending={pending} />;
}

// The CSV writer loads with the first export, not with the portfolio.
const exportFiles = () => import('./controller/export-files');

/** Reads the documents and hands the file over; a failed read says so rather than saving a partial file. */
async function download(make: () => Promise<ExportFile>): Promise<void> {
  try {
    const { fileName, type, text } = await make();
    saveFile(fileName, type, text);
  } catch {
    feedback.toast(i18n.t('portfolio.exportFailed'));
  }
}

/** One portfolio: its summary, a card per holding, and the charts, valued at the live prices. */
export function PortfolioHome() {
  const { t } = useTranslation();
  // Nothing is found when no portfolio is open, and the page then shows its "no portfolios"
  // message.
  const [portfolio, setPortfolio] = useState(() => registry.maybeFind(PortfolioRefController));
  // Opening another portfolio from this one's menu replaces the open portfolio; the screen follows it.
  useEffect(() => registry.onChange(() => setPortfolio(registry.maybeFind(PortfolioRefController))), []);
  // Ionic keeps a page mounted under the ones pushed over it, so coming back does not run the
  // initial state again; the open portfolio is looked up anew on each entry.
  useIonViewDidEnter(() => setPortfolio(registry.maybeFind(PortfolioRefController)));
  const prices = useScreenController(
    () => new PriceController(),
    (c) => c.populatePrices(),
  );
  const pickCompany = useCompanyPicker();
  const [menu] = useIonActionSheet();
  const deletePortfolio = useDeletePortfolio();

  // This return must stay below the hooks above, or their number would differ between renders with
  // and without a portfolio.
  if (!portfolio) {
    return (
      <IonPage>
        <TitleBar title={t('portfolio.title')} />
        <IonContent>
          <div className="centred-state">{t('portfolio.noPortfolios')}</div>
        </IonContent>
      </IonPage>
    );
  }

  // The chosen entry runs once the sheet and its history step are gone, as the dialogs' actions do.
  const openMenu = () =>
    void menu({
      buttons: [
        { text: t('portfolio.menu.settings'), role: 'settings' },
        { text: t('portfolio.menu.add'), role: 'add' },
        { text: t('portfolio.menu.rename'), role: 'rename' },
        { text: t('portfolio.menu.import'), role: 'import' },
        { text: t('portfolio.menu.export'), role: 'export' },
        { text: t('portfolio.menu.backup'), role: 'backup' },
        { text: t('portfolio.menu.delete'), role: 'delete' },
      ],
      onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
        // A sheet closed by a tap beside it reports a role that matches none of these entries, so
        // nothing happens.
        const role = event.detail.role;
        // Taken once here, so the delayed steps below act on the portfolio the menu was used for,
        // even if another one is opened in the meantime.
        const open = portfolio.document;
        if (role === 'settings') setTimeout(() => navigation.push('/portfolio/settings'), 150);
        if (role === 'add') openPortfolioAddDialog();
        if (role === 'import') setTimeout(() => navigation.push('/portfolio/import'), 150);
        if (role === 'export') {
          // The writer is imported inside the function given to the helper, so a failed load of
          // that code ends in the same toast as a failed read.
          void download(async () => (await exportFiles()).portfolioExport(open));
        }
        if (role === 'backup') void download(async () => (await exportFiles()).accountBackupFile());
        if (role === 'rename') void afterDialogsClose().then(() => openPortfolioRenameDialog(open));
        // A deleted portfolio has nothing left to show: back to where it was opened from.
        if (role === 'delete') void afterDialogsClose().then(() => deletePortfolio(open, () => navigation.back()));
      },
    });

  const addStock = async () => {
    const company = await pickCompany();
    // Leaving the picker without a choice yields no company, and the form is not opened.
    if (!company) return;
    // The picker's own history step goes first, or going back from the form would land on this screen twice.
    await afterDialogsClose();
    const args: AddNewStockArgs = { company, edit: false };
    navigation.push('/portfolio/add', args);
  };

  return (
    <IonPage>
      <TitleBar
        title={
          <div className="title-two-lines">
            <div>{portfolioTitle(portfolio.portfolio)}</div>
            <small>{investorTypeName(portfolio.portfolio.investorType)}</small>
          </div>
        }
        actions={
          <IonButton aria-label={t('portfolio.menu.label')} onClick={openMenu}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        }
      />
      <IonContent>
        <Body prices={prices} portfolio={portfolio} />
        <div className="portfolio-fab-space" />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={t('portfolio.addStock')} onClick={() => void addStock()}>
            <IonIcon icon={add} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </IonPage>
  );
}

export default PortfolioHome;
