/*
 * Lays out one offer for both odd-lot lists: company, side, quantity and price are the same in
 * each, and the caller adds its own rows through extra, placed last. The side and the theme only
 * choose class names, so the colours themselves belong to the stylesheet.
 */
import { type ReactNode } from 'react';
import { useBuilder, useController } from '@/app/bindings';
import { SettingsController } from '@/app/settings';
import { useTranslation } from '@/app/i18n';
import { plainNumber, rupees } from '@/utils/format';
import { OddLotRow } from './contact';
import { OrderTypeEx } from './models/contact-names';
import { type OddLotEntry, OrderType } from '@/models/oddlot-entry';
import './oddlot.css';

/** One offer as a card coloured by its side, light or dark with the theme. */
export function OddLotCard({ entry, extra, onTap }: { entry: OddLotEntry; extra?: ReactNode; onTap?: () => void }) {
  const { t } = useTranslation();
  const settings = useController(SettingsController);
  // Without this subscription a card already on screen would keep its old class when the theme
  // changes.
  useBuilder(settings, ['ThemeListener']);
  const side = entry.orderType === OrderType.buy ? 'buy' : 'sell';
  const body = (
    <>
      <div className="oddlot-head">
        <div>
          <div className="oddlot-title">{entry.company.name}</div>
          <div className="oddlot-symbol">{entry.company.symbol}</div>
        </div>
        <div className="oddlot-type">{OrderTypeEx.name(entry.orderType)}</div>
      </div>
      <OddLotRow label={t('oddlot.rows.quantity')}>{plainNumber(entry.quantity)}</OddLotRow>
      <OddLotRow label={t('oddlot.rows.price')}>{rupees(entry.price)}</OddLotRow>
      {extra}
    </>
  );
  const className = `oddlot-card oddlot-${side}${settings.isDarkMode ? ' oddlot-dark' : ''}`;
  // A card becomes a button only when there is something to tap for, so the links inside extra are
  // not nested in another button on the list that passes no onTap.
  if (!onTap) return <div className={className}>{body}</div>;
  return (
    <button type="button" className={className} onClick={onTap}>
      {body}
    </button>
  );
}
