import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useBuilder, useScreenController } from '@/app/bindings';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { PriceList } from '@/screens/shared/price-list';
import { SearchBar } from '@/screens/shared/searchbar';
import { Ticker } from '@/screens/shared/ticker';
import { TitleBar } from '@/screens/shared/title-bar';
import { LiveData } from './controller/live-data';
import { SectorFilter } from './sector-sheet';
import { PriceTitle } from './price-title';
import './price-screens.css';

function marketState(isOpen: boolean | undefined): string {
  if (isOpen === undefined) return '(Loading...)';
  return isOpen ? '(OPEN)' : '(CLOSED)';
}

function LiveTitleBar({ controller }: { controller: LiveData }) {
  useBuilder(controller, ['AppBar']);
  if (controller.isSearching) {
    return (
      <SearchBar
        hint="Enter Name or Symbol"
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
      title={
        <PriceTitle
          name={'Live Market ' + marketState(controller.isOpen)}
          date={controller.businessDate}
          onTap={controller.businessDateOnTap}
        />
      }
      actions={
        <>
          {controller.sectors.length > 0 && (
            <SectorFilter
              sectors={controller.sectors}
              selected={() => controller.selectedSector}
              onChoose={(sector) => controller.filterSectors(sector)}
            />
          )}
          {controller.isOpen === true && <Ticker />}
          <IonButton aria-label="Search" onClick={() => controller.toggleSearch()}>
            <IonIcon slot="icon-only" icon={search} />
          </IonButton>
        </>
      }
    />
  );
}

function LiveBody({ controller }: { controller: LiveData }) {
  useBuilder(controller, ['DataTable']);
  if (controller.items.length === 0 && controller.allItems.length === 0) return <CenteredSpinner />;
  if (controller.items.length === 0) return <div className="centred-state centred-text">No Such Stock</div>;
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

/** Today's prices of every listed security, refreshed every 30 seconds while the screen is open. */
export function Live() {
  const controller = useScreenController(
    () => new LiveData(),
    (live) => {
      void live.populatePricesFromDB();
      void live.populateSectors();
    },
  );
  return (
    <IonPage>
      <LiveTitleBar controller={controller} />
      <IonContent className="price-screen-body">
        <LiveBody controller={controller} />
      </IonContent>
    </IonPage>
  );
}

export default Live;
