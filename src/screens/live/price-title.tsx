import './price-screens.css';

/**
 * The two-line title of the price screens: the name in bold, and under it the business date in a smaller type, so
 * that a whole date and time ("Dec 24, 2026 12:45:30 PM") fits beside three title-bar actions on a 360-pixel phone.
 */
export function PriceTitle({ name, date }: { name: string; date: string | undefined }) {
  return (
    <div className="price-title">
      <div className="price-title-name">{name}</div>
      <div className="price-title-date">{date ?? ''}</div>
    </div>
  );
}
