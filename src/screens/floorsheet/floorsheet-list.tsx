/*
 * Draws the contract table for one company or the whole market: filter inputs, headings, one page
 * of rows and the buttons that turn it. The controller holds the typed texts, the page and the
 * failure; inputs write straight into its fields, and buttons call its methods, whose updates lead
 * to a redraw. An effect loads page 1 at the start and again when the symbol or the mode changes.
 * The controller does not remember symbol or mode, so every load, filter, retry and page turn must
 * be given both.
 */
import { IonButton } from '@ionic/react';
import { IonInput } from '@/app/ionic/input';
import { type CSSProperties, useEffect } from 'react';
import { useBuilder, useController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { type Floorsheet } from '@/market/models/floorsheet';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { CenteredSpinner } from '@/screens/shared/loading';
import { VirtualList } from '@/screens/shared/virtual-list';
import { indianWholeNumber, groupedWhole, plainNumber, groupedTwoDecimals } from '@/utils/format';
import { FloorsheetController } from './controller/floorsheet';
import './floorsheet.css';

/**
 * Given to the virtual list as the height of each row, so a cell that wrapped onto a second line
 * could outgrow its row.
 */
export const FLOORSHEET_ROW_HEIGHT_PX = 50;

/** A cell's text, shrinking with its length so it stays on one line (never below 8 px). */
function Cell({ text }: { text: string }) {
  // The stylesheet gets the text's length through a custom property, which CSSProperties does not
  // list, hence the cast. An empty text counts as 1, so the length is never 0.
  return (
    <span className="fs-cell" style={{ '--chars': Math.max(text.length, 1) } as CSSProperties}>
      {text}
    </span>
  );
}

/**
 * The order must match the headings in FloorsheetList, because cells and headings are paired by
 * position only. For a company the symbol would be the same in each row, so the row's id takes the
 * first column.
 */
export function floorsheetCells(row: Floorsheet, companyMode: boolean): string[] {
  return [
    companyMode ? plainNumber(row.id) : row.symbol,
    plainNumber(row.buyer),
    plainNumber(row.seller),
    groupedWhole(row.quantity),
    groupedTwoDecimals(row.rate),
    groupedWhole(row.amount),
  ];
}

function textOf(event: { detail: { value?: string | number | null } }): string {
  // Null and undefined become '', which filters nothing, while a numeric 0 is kept as '0'. The
  // controller's fields and its check of them work on text, so 58 becomes '58'.
  return String(event.detail.value ?? '');
}

/** Ionic shows an input's error text only while the input is marked invalid and touched. */
function invalid(error: string | false) {
  // The callers pass `flag && text`, which is false while the field is valid. Spreading the empty
  // object then adds neither the classes nor the text.
  return error === false ? {} : { className: 'ion-invalid ion-touched', errorText: error };
}

function FilterBlock({
  controller,
  symbol,
  companyMode,
}: {
  controller: FloorsheetController;
  /**
   * Matters in company mode only; market-wide, the filter uses the text of the symbol input
   * instead.
   */
  symbol: string;
  companyMode: boolean;
}) {
  const { t } = useTranslation();
  const notABrokerNumber = t('floorsheet.notABrokerNumber');
  // Typing sets the controller's field without announcing it, so it neither redraws nor loads. The
  // numeric input mode only suggests a keyboard and letters can still arrive, so the check runs
  // when the filter button is pressed: 'abc' is refused under its field, while an empty field
  // passes.
  return (
    <div className="fs-filter">
      <div className="fs-filter-row">
        <IonInput
          label={t('floorsheet.buyBroker')}
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={controller.buyerField}
          {...invalid(controller.buyerInvalid && notABrokerNumber)}
          onIonInput={(event) => (controller.buyerField = textOf(event))}
        />
        <IonInput
          label={t('floorsheet.sellBroker')}
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={controller.sellerField}
          {...invalid(controller.sellerInvalid && notABrokerNumber)}
          onIonInput={(event) => (controller.sellerField = textOf(event))}
        />
      </div>
      {!companyMode && (
        <IonInput
          label={t('floorsheet.symbol')}
          labelPlacement="floating"
          fill="outline"
          value={controller.symbolField}
          onIonInput={(event) => (controller.symbolField = textOf(event))}
        />
      )}
      <IonButton expand="block" onClick={() => void controller.filterFloorsheets(symbol, companyMode)}>
        {t('floorsheet.filter')}
      </IonButton>
    </div>
  );
}

/**
 * The day's contracts a page at a time, with broker filters (and a symbol filter market-wide). The page's rows are
 * drawn lazily: a page holds 500.
 */
export function FloorsheetList({ symbol = '', companyMode }: { symbol?: string; companyMode: boolean }) {
  const { t } = useTranslation();
  const controller = useController(FloorsheetController);
  useBuilder(controller);
  // Every build of the table starts from page 1 without filters, while the inputs keep what was typed.
  useEffect(() => {
    // The promise can be dropped because the controller catches a failed request and keeps it in
    // `error`.
    void controller.populate(symbol, companyMode);
  }, [controller, symbol, companyMode]);
  // loadedPage stays set while another page is loading, because the next page number is counted
  // from it. isLoading is what swaps the rows for the small spinner meanwhile, leaving filters and
  // headings in place.
  const { loadedPage, error, isLoading } = controller;
  // Applies only until the first answer. After a failed first load there is still no page, but the
  // error lets the filters and the retry be drawn.
  if (!loadedPage && !error) return <CenteredSpinner />;
  // Same order as floorsheetCells. Each name is also the end of a translation key, which `as
  // const` keeps literal.
  const headings = [companyMode ? 'serial' : 'symbol', 'buyer', 'seller', 'quantity', 'rate', 'amount'] as const;
  // The filters stay above an error, so a user who filtered into a failure can change the filter.
  return (
    <div className="fs-table">
      <FilterBlock controller={controller} symbol={symbol} companyMode={companyMode} />
      <ErrorBuilder error={error} retry={() => controller.retry(symbol, companyMode)}>
        <div className="fs-heading" role="row">
          {headings.map((heading) => (
            <span key={heading} className="fs-cell" role="columnheader">
              {t(`floorsheet.headings.${heading}`)}
            </span>
          ))}
        </div>
        {isLoading || !loadedPage ? (
          <CenteredSpinner height={200} />
        ) : (
          <>
            <VirtualList
              items={loadedPage.floorsheet}
              rowHeightPx={FLOORSHEET_ROW_HEIGHT_PX}
              className="fs-rows"
              renderRow={(row, index, style) => (
                <div className={'fs-row' + (index % 2 === 0 ? ' fs-row-even' : '')} style={style} role="row">
                  {floorsheetCells(row, companyMode).map((text, column) => (
                    <Cell key={column} text={text} />
                  ))}
                </div>
              )}
            />
            <div className="fs-pager">
              <IonButton
                fill="clear"
                disabled={loadedPage.pageInfo.isFirst}
                onClick={() => void controller.previousPage(symbol, companyMode)}
              >
                {t('floorsheet.previous')}
              </IonButton>
              <span>{t('floorsheet.page', { page: indianWholeNumber(loadedPage.pageInfo.page) })}</span>
              <IonButton
                fill="clear"
                disabled={loadedPage.pageInfo.isLast}
                onClick={() => void controller.nextPage(symbol, companyMode)}
              >
                {t('floorsheet.next')}
              </IonButton>
            </div>
          </>
        )}
      </ErrorBuilder>
    </div>
  );
}
