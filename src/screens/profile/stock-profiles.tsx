/*
 * Lists companies with their last prices, and lets the user search them and open a profile. One
 * controller is shared by the title bar and the body: the bar sends it the search text, and the
 * body draws the companies left after filtering. The two parts subscribe under different names,
 * 'AppBar' and 'StockList', so each can be redrawn without the other. Failures of the company list
 * and of the prices are handled by two nested error builders, each with its own retry.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useSearchParams } from 'react-router-dom';
import { useBuilder, useScreenController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { navigation } from '@/app/navigation';
import { type LiveStock } from '@/market/models/live-stock';
import { type Company } from '@/models/company';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner, CentredText } from '@/screens/shared/loading';
import { SearchBar } from '@/screens/shared/searchbar';
import { openStockProfile } from '@/screens/shared/stock-profile-link';
import { TitleBar } from '@/screens/shared/title-bar';
import { VirtualList } from '@/screens/shared/virtual-list';
import { PriceController } from '@/controllers/price';
import { UNKNOWN, rupees } from '@/utils/format';
import { StockData } from './controller/stock-data';
import './profile.css';

/**
 * The virtual list gets this one height for all its rows, so a card whose content needs more room
 * would not fit its slot.
 */
export const STOCK_CARD_HEIGHT_PX = 76;

/** Green for a gain, red for a loss, the default colour for no change (a company without a price included). */
export function priceClass(price: LiveStock): string {
  // Both comparisons are strict, so a change of exactly 0 falls through to no class. A change of
  // -2 gives 'loss'.
  if (price.change > 0) return 'gain';
  if (price.change < 0) return 'loss';
  return '';
}

/**
 * Swaps between a title with a search button and a search bar. With `searchOnly` the search bar
 * stays whatever the controller's `searching` flag says.
 */
function StockTitleBar({ controller, searchOnly }: { controller: StockData; searchOnly: boolean }) {
  const { t } = useTranslation();
  useBuilder(controller, ['AppBar']);
  if (controller.searching || searchOnly) {
    return (
      <SearchBar
        hint={t('profile.searchHint')}
        onChanged={(text) => controller.filterItems(text)}
        // The search-only list has no title bar to fall back to: closing its search leaves the screen.
        onCancel={() => (searchOnly ? navigation.back() : controller.toggleSearch())}
      />
    );
  }
  return (
    <TitleBar
      title={t('profile.listedStocks')}
      actions={
        <IonButton aria-label={t('profile.search')} onClick={() => controller.toggleSearch()}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
    />
  );
}

/**
 * An undefined price means none is known for the company, and it shows the unknown mark without a
 * colour. This is kept apart from a price of zero, which would be printed as an amount.
 */
function StockCard({ company, price }: { company: Company; price: LiveStock | undefined }) {
  return (
    <button type="button" className="stock-card" onClick={() => openStockProfile(company.symbol)}>
      <span className="stock-card-symbol">{company.symbol}</span>
      <span className="stock-card-name">
        <span>{company.name}</span>
        <span className="stock-card-sector">{company.sector ?? ''}</span>
      </span>
      <span className={'stock-card-price ' + (price ? priceClass(price) : '')}>
        {price ? rupees(price.ltp) : UNKNOWN}
      </span>
    </button>
  );
}

/**
 * Chooses between spinner, message and list. The error is part of both early checks, so a failed
 * load reaches the error builder even when there are no companies.
 */
function StockBody({ controller }: { controller: StockData }) {
  const { t } = useTranslation();
  useBuilder(controller, ['StockList']);
  const { companies, allCompanies, error } = controller;
  // Nothing loaded and no error yet means the read is still under way. `allCompanies` is what
  // tells this apart from a search without matches.
  if (companies.length === 0 && allCompanies.length === 0 && !error) return <CenteredSpinner />;
  // Here `allCompanies` is filled but the filtered list is empty: a search for 'zz' among two
  // loaded companies ends up on this line, not on the spinner. The search bar is drawn elsewhere
  // and stays usable.
  if (companies.length === 0 && !error) return <CentredText>{t('profile.noSuchStock')}</CentredText>;
  return (
    <ErrorBuilder error={error} retry={() => controller.retry()}>
      <ErrorBuilder
        error={controller.pricesError}
        asOf={PriceController.staleAsOf()}
        retry={() => controller.refreshPrices()}
      >
        <div className="stock-heading">
          <span className="stock-card-symbol">{t('profile.symbol')}</span>
          <span className="stock-card-name">{t('profile.name')}</span>
          <span className="stock-card-price">{t('profile.ltp')}</span>
        </div>
        <VirtualList
          items={companies}
          rowHeightPx={STOCK_CARD_HEIGHT_PX}
          className="stock-cards"
          renderRow={(company, _index, style) => (
            <div style={style} className="stock-slot">
              <StockCard company={company} price={controller.getStockPriceByCompany(company)} />
            </div>
          )}
        />
      </ErrorBuilder>
    </ErrorBuilder>
  );
}

/** The listed stocks with their last prices; `searchOnly` keeps the title bar a search bar. */
export function StockProfiles({ searchOnly = false }: { searchOnly?: boolean }) {
  // Created once at this level because bar and body must work on the same instance; with one each,
  // typing in the bar would not filter the list.
  const controller = useScreenController(
    () => new StockData(),
    (c) => c.populateFromDB(),
  );
  return (
    <IonPage>
      <StockTitleBar controller={controller} searchOnly={searchOnly} />
      <IonContent>
        <StockBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

/** The list as a route: "?search=1" opens it as a search (the home screen's search action). */
export default function StockProfilesRoute() {
  // Only the exact value "1" turns the search on; a missing parameter or another value opens the
  // ordinary list.
  const [params] = useSearchParams();
  return <StockProfiles searchOnly={params.get('search') === '1'} />;
}
