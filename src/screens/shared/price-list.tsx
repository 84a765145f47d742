import { IonIcon } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { type ReactNode } from 'react';
import { type LiveStock } from '@/market/models/live-stock';
import { type PastStock } from '@/market/models/past-stock';
import { Material } from '@/utils/color';
import { useLongPress } from './long-press';
import { openStockProfile } from './stock-profile-link';
import { VirtualList } from './virtual-list';
import './price-list.css';
import { useTranslation } from '@/app/i18n';
import { fixed, plainNumber } from '@/utils/format';

/** A row of the table: a live snapshot (with `ltp`) or a past day's close (with `close`). */
export type PriceRow = LiveStock | PastStock;

export const PRICE_ROW_HEIGHT_PX = 50;

export function isLive(row: PriceRow): row is LiveStock {
  return 'ltp' in row;
}

/** The background of a row: table rows use the darker red, so white text stays readable. */
export function rowColor(change: number): string {
  if (change < 0) return Material.red700;
  if (change > 0) return Material.green500;
  return Material.grey500;
}

/** The seven cell texts of a row, decimals fixed so the columns line up: 1200 shows as 1200.0. */
export function rowTexts(row: PriceRow): string[] {
  return [
    row.symbol,
    fixed(isLive(row) ? row.ltp : row.close, 1),
    fixed(row.high, 1),
    fixed(row.low, 1),
    fixed(row.change, 1),
    fixed(row.perChange, 2) + '%',
    fixed(row.prevClose, 1),
  ];
}

/** Each heading's text among the texts; the headings themselves are the names the sorting knows them by. */
const HEADING_TEXTS: Readonly<Record<string, string>> = {
  Symbol: 'shared.priceList.symbol',
  Close: 'shared.priceList.close',
  LTP: 'shared.priceList.ltp',
  High: 'shared.priceList.high',
  Low: 'shared.priceList.low',
  CH: 'shared.priceList.change',
  'CH%': 'shared.priceList.changePercent',
  'P Close': 'shared.priceList.previousClose',
};

const SUMMARY_TEXTS = ['shared.priceList.advanced', 'shared.priceList.declined', 'shared.priceList.unchanged'] as const;

export function headings(first: PriceRow | undefined): string[] {
  return ['Symbol', first && !isLive(first) ? 'Close' : 'LTP', 'High', 'Low', 'CH', 'CH%', 'P Close'];
}

/** The summary cells' full texts; a count that is missing leaves the text ending after its label. */
export function summaryTexts(summary: Readonly<Record<string, number>>): [string, string, string] {
  const count = (key: string) => (summary[key] === undefined ? '' : String(summary[key]));
  return [`Advanced: ${count('a')}`, `Declined: ${count('d')}`, `Unchanged: ${count('u')}`];
}

const SUMMARY_COLORS = [Material.green500, Material.red500, Material.grey500] as const;

/** The size step of a cell's text by its length; short texts keep the full size. */
export function fitClass(length: number): string {
  return length < 6 ? '' : ` fit-${Math.min(length, 10)}`;
}

export interface PriceListProps {
  /** Never empty: the owning screen shows its own loading or empty state instead. */
  items: readonly PriceRow[];
  /** "label" names the sorted heading, "direction" is "ascending" or "descending"; may be empty. */
  sortState: Readonly<Record<string, string>>;
  /** "a", "d", "u" counts; without it the summary row is left out. */
  changeSummary?: Readonly<Record<string, number>>;
  onItemLongPress?: (index: number) => void;
  /** A narrow control at the end of each row (the watchlist's alert bell); the heading keeps its place empty. */
  rowEnd?: (row: PriceRow, index: number) => ReactNode;
  onSort: (label: string) => void;
  onSummaryTap?: (text: string) => void;
  /** The summary cell text in force as a filter, or "none". */
  selectedSummary: string;
}

/** The price table: the change summary, the sortable headings and one coloured row per security, drawn lazily. */
export function PriceList(props: PriceListProps) {
  const { items, sortState, changeSummary, onItemLongPress, rowEnd, onSort, onSummaryTap, selectedSummary } = props;
  const press = useLongPress(onItemLongPress);
  const labels = headings(items[0]);
  const { t } = useTranslation();
  const countOf = (key: string) => (changeSummary?.[key] === undefined ? '' : plainNumber(changeSummary[key]));
  return (
    <div className={'price-list' + (rowEnd ? ' with-row-end' : '')}>
      <div className="price-list-head">
        {changeSummary && (
          <div className="price-summary">
            {summaryTexts(changeSummary).map((text, index) => (
              <button
                type="button"
                key={text.slice(0, 3)}
                className={'price-summary-cell' + (text === selectedSummary ? ' selected' : '')}
                style={{ background: SUMMARY_COLORS[index] }}
                aria-pressed={text === selectedSummary}
                onClick={() => onSummaryTap?.(text)}
              >
                {t(SUMMARY_TEXTS[index]!, { count: countOf('adu'[index]!) })}
              </button>
            ))}
          </div>
        )}
        <div className="price-heading">
          {labels.map((label, index) => {
            const sorted = label === sortState.label;
            const text = t(HEADING_TEXTS[label] ?? label);
            return (
              <button
                type="button"
                key={label}
                className={'price-cell' + (index === 0 ? ' symbol' : '') + fitClass(text.length + (sorted ? 3 : 0))}
                aria-sort={sorted ? (sortState.direction === 'descending' ? 'descending' : 'ascending') : undefined}
                onClick={() => onSort(label)}
              >
                {sorted && (
                  <IonIcon
                    icon={sortState.direction === 'descending' ? arrowDown : arrowUp}
                    aria-hidden="true"
                    data-direction={sortState.direction === 'descending' ? 'down' : 'up'}
                  />
                )}
                {text}
              </button>
            );
          })}
          {rowEnd && <span className="price-row-end" aria-hidden="true" />}
        </div>
      </div>
      <VirtualList
        items={items}
        rowHeightPx={PRICE_ROW_HEIGHT_PX}
        className="price-rows"
        renderRow={(row, index, style) => (
          <div
            className="price-row"
            data-index={index}
            style={{ ...style, background: rowColor(row.change) }}
            onClick={() => openStockProfile(row.symbol)}
            {...press}
          >
            {rowTexts(row).map((text, column) => (
              <span key={column} className={'price-cell' + (column === 0 ? ' symbol' : '') + fitClass(text.length)}>
                {text}
              </span>
            ))}
            {rowEnd?.(row, index)}
          </div>
        )}
      />
    </div>
  );
}
