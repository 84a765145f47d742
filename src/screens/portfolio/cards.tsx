/*
 * Draws the portfolio's cards: a banded frame, a card of totals and a card for a single holding.
 * Amounts arrive already worked out, from the calculator or in `figures`; the cards turn them into
 * text and pass value, label and colour to one shared grid. An amount's sign chooses its wording
 * and its colour, with zero on the profit side. The holding card also tells a tap from a long
 * press, using a timer and a flag kept in refs so that they outlive a redraw in the middle of a
 * press.
 */
import { type ReactNode, useRef } from 'react';
import { useBuilder, useController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { type LiveStock } from '@/market/models/live-stock';
import { SettingsController } from '@/app/settings';
import { Material } from '@/utils/color';
import { dateText } from '@/utils/date-style';
import { fixed, plainNumber, rupees } from '@/utils/format';
import { type HoldingFigures, type PortfolioCalculator } from './controller/portfolio-calculator';
import { type PortfolioStock } from '@/models/portfolio-stock';
import './portfolio.css';

/**
 * The result is spliced into translation keys, so a loss looks up `portfolio.card.net.Loss`;
 * changing either word means changing the keys too. Zero counts as a profit.
 */
const status = (value: number): 'Profit' | 'Loss' => (value < 0 ? 'Loss' : 'Profit');
/**
 * Splits at the same point as `status`, so a figure's colour agrees with its word: 0 gives
 * "Profit" in green, -0.5 gives "Loss" in red.
 */
const tone = (value: number) => (value < 0 ? Material.red500 : Material.green500);

/** A rounded card with a header band, the body, and an optional footer band, both in bold white. */
export function Pcard({
  header,
  footer,
  background,
  children,
  className,
}: {
  header: ReactNode;
  /**
   * Leaving it undefined drops the band altogether; an empty string or null would still draw an
   * empty one.
   */
  footer?: ReactNode;
  background: string;
  children: ReactNode;
  className?: string;
}) {
  // The filter drops a missing class name, which would otherwise be joined as a stray trailing
  // space.
  return (
    <section className={['pcard', className].filter(Boolean).join(' ')} style={{ background }}>
      <header className="pcard-band">{header}</header>
      <div className="pcard-body">{children}</div>
      {footer !== undefined && <footer className="pcard-band">{footer}</footer>}
    </section>
  );
}

interface Figure {
  value: string;
  /**
   * Doubles as the React key in the grid, so two figures of one card must not share a label.
   */
  label: string;
  /**
   * Without it the value keeps the colour it inherits from the style sheet.
   */
  color?: string;
}

function FigureGrid({ figures }: { figures: readonly Figure[] }) {
  return (
    <div className="figure-grid">
      {figures.map((figure) => (
        <div key={figure.label} className="figure">
          <strong style={figure.color ? { color: figure.color } : undefined}>{figure.value}</strong>
          <span>{figure.label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Reads the setting and also listens under the 'ThemeListener' id, so the calling component is
 * drawn again when the theme changes. Reading `isDarkMode` alone would leave the old colours on
 * screen.
 */
export function useDarkMode(): boolean {
  const settings = useController(SettingsController);
  useBuilder(settings, ['ThemeListener']);
  return settings.isDarkMode;
}

/** The portfolio's nine totals. */
export function PortfolioSummary({ calculator }: { calculator: PortfolioCalculator }) {
  const dark = useDarkMode();
  const { t } = useTranslation();
  // Undefined when there is no percentage to give, and then shown as "not available". Its label
  // and colour come from the sign of the net profit or loss instead, so they hold even without a
  // percentage.
  const percent = calculator.estimatedPLPercent;
  return (
    <Pcard
      header={t('portfolio.card.summary')}
      footer={t('portfolio.card.receivable', { amount: rupees(calculator.receivableTotal) })}
      background={dark ? calculator.cardColorDark : calculator.cardColor}
      className="portfolio-summary"
    >
      <FigureGrid
        figures={[
          { value: plainNumber(calculator.unitsHeld), label: t('portfolio.card.currentUnits') },
          { value: plainNumber(calculator.unitsSold), label: t('portfolio.card.soldUnits') },
          { value: rupees(calculator.investedAmount), label: t('portfolio.card.investment') },
          { value: rupees(calculator.currentValue), label: t('portfolio.card.currentValue') },
          { value: rupees(calculator.soldValue), label: t('portfolio.card.soldValue') },
          {
            value: rupees(calculator.netProfitLoss),
            label: t(`portfolio.card.estimated.${calculator.netStatus}`),
            color: calculator.estimatedColor,
          },
          { value: plainNumber(calculator.totalHoldings), label: t('portfolio.card.totalHoldings') },
          {
            value:
              percent === undefined
                ? t('portfolio.card.notAvailable')
                : t('portfolio.card.percentValue', { value: plainNumber(percent) }),
            label: t(`portfolio.card.percent.${status(calculator.netProfitLoss)}`),
            color: tone(calculator.netProfitLoss),
          },
          {
            value: rupees(calculator.todayProfitLoss),
            label: t(`portfolio.card.today.${calculator.todayStatus}`),
            color: calculator.todayColor,
          },
        ]}
      />
    </Pcard>
  );
}

/** Opens `onLongPress` after a press held half a second (or the system's context gesture); a tap runs `onTap`. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Remembers that the present press has already been answered as a long press, so that the click
  // the browser sends on release does not run the tap as well.
  const longPressed = useRef(false);
  // Shared by release, leaving and cancellation: before the half second is up it stops the long
  // press from happening. It leaves `longPressed` alone, because the click that follows a release
  // still has to read it.
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: () => {
      // A long press may end without a click, for instance when the finger slides off the card.
      // Clearing the flag at the start of the next press keeps that leftover from swallowing a
      // genuine tap.
      longPressed.current = false;
      // A second pointer may come down while the first is still being timed; dropping the earlier
      // timer first keeps one that nobody could cancel from firing later.
      cancel();
      timer.current = setTimeout(() => {
        longPressed.current = true;
        onLongPress();
      }, 500);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: React.MouseEvent) => {
      // Keeps the browser's own menu from opening over whatever the long press shows.
      event.preventDefault();
      if (timer.current === undefined && longPressed.current) return;
      cancel();
      longPressed.current = true;
      onLongPress();
    },
    onClick: () => {
      // The click arrives after the pointer is released. Held for 700 ms, the timer has set the
      // flag at 500 ms, so this click is used up here and the flag reset; held for 200 ms, the
      // flag is still false and the tap runs.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap();
    },
  };
}

/** One holding: today's badges, its nine figures at the live price, and what selling it now would bring. */
export function CardItem({
  stock,
  price,
  figures,
  pending = false,
  showWait = false,
  onTap,
  onLongPress,
}: {
  stock: PortfolioStock;
  /**
   * An `ltp` of exactly 0 is taken as no market data: a message replaces the grid and the waiting
   * note is left out, while the header and footer are still drawn.
   */
  price: LiveStock;
  /**
   * `wacc` and `returnPercent` may be undefined and are then shown as "not available". The waiting
   * note needs `wait` here as well as `showWait`.
   */
  figures: HoldingFigures;
  /** Whether to tell when waiting for a lot to turn long-term pays: the overview's cards have no room for it. */
  showWait?: boolean;
  /** A transaction of it is not confirmed by the server yet. */
  pending?: boolean;
  /**
   * With neither this nor `onLongPress` given, no press handlers are attached, and the browser's
   * context menu works as usual on the card.
   */
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  const dark = useDarkMode();
  const { t } = useTranslation();
  // Called whether or not there are callbacks, since hooks must run in the same order on every
  // render; the choice to attach the handlers is made in the markup. The wrappers let either
  // callback be absent.
  const press = usePress(
    () => onTap?.(),
    () => onLongPress?.(),
  );
  const symbol = stock.symbol ?? '';
  // Goes by the day's effect on the holding rather than by the price alone: 10 units at a change
  // of -3 give -30, a loss. With no units or no change the product is zero and the gain style is
  // used. The price, change and percentage badges share it.
  const badge = stock.units * price.change < 0 ? 'badge-loss' : 'badge-gain';
  const net = figures.net;
  // Follows the overall net result, not today's movement, so a green card can carry loss badges. A
  // net of -50 gives '#460000' in the dark theme and '#FFCDD2' in the light one; a net of 0 takes
  // the green pair.
  const background = net < 0 ? (dark ? '#460000' : '#FFCDD2') : dark ? '#003200' : '#C8E6C9';
  return (
    <div role="button" tabIndex={0} aria-label={symbol} className="card-item" {...(onTap || onLongPress ? press : {})}>
      <Pcard
        background={background}
        header={
          <div className="card-item-header">
            <span className="card-item-symbol">{symbol}</span>
            {pending && <span className="card-badge badge-pending">{t('portfolio.card.pending')}</span>}
            <span className={`card-badge ${badge}`}>{t('portfolio.card.ltp', { value: plainNumber(price.ltp) })}</span>
            <span className={`card-badge ${badge}`}>
              {t('portfolio.card.change', { value: plainNumber(Number(fixed(price.change, 2))) })}
            </span>
            <span className={`card-badge ${badge}`}>
              {t('portfolio.card.percentValue', { value: plainNumber(price.perChange) })}
            </span>
          </div>
        }
        footer={t('portfolio.card.holdingReceivable', { amount: rupees(figures.receivable) })}
      >
        {price.ltp === 0 ? (
          <p className="card-item-nodata">{t('portfolio.card.noData', { symbol })}</p>
        ) : (
          <FigureGrid
            figures={[
              { value: plainNumber(stock.units), label: t('portfolio.card.currentUnits') },
              { value: plainNumber(stock.soldQuantity), label: t('portfolio.card.soldUnits') },
              { value: rupees(stock.investment), label: t('portfolio.card.investment') },
              {
                value: figures.wacc === undefined ? t('portfolio.card.notAvailable') : rupees(figures.wacc),
                label: t('portfolio.card.wacc'),
              },
              { value: rupees(stock.soldAmount), label: t('portfolio.card.soldValue') },
              { value: rupees(net), label: t(`portfolio.card.net.${status(net)}`), color: tone(net) },
              { value: rupees(figures.currentValue), label: t('portfolio.card.currentValue') },
              {
                value:
                  figures.returnPercent === undefined
                    ? t('portfolio.card.notAvailable')
                    : t('portfolio.card.percentValue', { value: plainNumber(figures.returnPercent) }),
                label: t(`portfolio.card.percent.${status(net)}`),
                color: tone(net),
              },
              {
                value: rupees(figures.today),
                label: t(`portfolio.card.today.${status(figures.today)}`),
                color: tone(figures.today),
              },
            ]}
          />
        )}
        {showWait && figures.wait && price.ltp !== 0 && (
          <p className="card-item-wait">
            <strong>{t('portfolio.card.sellOrWait')}</strong>
            {t('portfolio.card.wait', {
              units: plainNumber(figures.wait.units),
              date: dateText(figures.wait.turnsLongOn, { form: 'weekday' }),
              amount: rupees(figures.wait.taxSaved),
            })}
          </p>
        )}
      </Pcard>
    </div>
  );
}
