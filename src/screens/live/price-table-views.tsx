import { IonButton, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { search } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { useBuilder } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { PriceList } from '@/screens/shared/price-list';
import { SearchBar } from '@/screens/shared/searchbar';
import { TitleBar } from '@/screens/shared/title-bar';
import { type PriceRow, type PriceTable } from './controller/price-table';
import { SectorFilter } from './sector-sheet';
import { PriceTitle } from './price-title';

/**
 * The title bar of the live and the price table: in search mode the search field, otherwise the screen's name over
 * the business date, the sector filter once sectors are known, the screen's own `actions`, and the search button.
 */
export function PriceTableTitleBar({
  controller,
  name,
  actions,
}: {
  controller: PriceTable<PriceRow>;
  name: string;
  actions?: ReactNode;
}) {
  useBuilder(controller, ['AppBar']);
  const { t } = useTranslation();
  if (controller.isSearching) {
    return (
      <SearchBar
        hint={t('live.searchHint')}
        onChanged={(text) => controller.filterItems(text)}
        onCancel={() => {
          controller.toggleSearch();
          controller.resetSearch();
        }}
      />
    );
  }
  return (
    <TitleBar
      title={<PriceTitle name={name} date={controller.businessDate} onTap={controller.businessDateOnTap} />}
      actions={
        <>
          {controller.sectors.length > 0 && (
            <SectorFilter
              sectors={controller.sectors}
              selected={() => controller.selectedSector}
              onChoose={(sector) => controller.filterSectors(sector)}
            />
          )}
          {actions}
          <IonButton aria-label={t('live.search')} onClick={() => controller.toggleSearch()}>
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
        </>
      }
    />
  );
}

/**
 * The visible rows under a pull-to-refresh, behind the mark that says when today's cached rows are from once a
 * refresh of them failed.
 */
export function PriceTableRows({ controller }: { controller: PriceTable<PriceRow> }) {
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => void controller.refreshPrices().finally(() => event.detail.complete())}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ErrorBuilder
        error={controller.refreshError}
        asOf={controller.cachedAsOf}
        retry={() => controller.refreshPrices()}
      >
        <PriceList
          items={controller.items}
          sortState={controller.sortState}
          changeSummary={controller.changeSummary}
          selectedSummary={controller.selectedSummary}
          onSort={(label) => controller.sortBy(label)}
          onSummaryTap={(text) => controller.filterChangeSummary(text)}
        />
      </ErrorBuilder>
    </>
  );
}
