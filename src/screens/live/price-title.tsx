import './price-screens.css';

// A day and a time of day, "Dec 24, 2026" and "12:45:30 PM NPT".
const DAY_THEN_TIME = /^(\w{3} \d{1,2}, \d{4}) (.+)$/;

/**
 * The title of the price screens: the name in bold, and under it the business date in a smaller type. A whole date
 * and time ("Dec 24, 2026 12:45:30 PM NPT") fits on one line beside three title-bar actions on most phones; on the
 * narrowest the time goes under the day rather than being cut off.
 */
export function PriceTitle({ name, date }: { name: string; date: string | undefined }) {
  const parts = date === undefined ? null : DAY_THEN_TIME.exec(date);
  return (
    <div className="price-title">
      <div className="price-title-name">{name}</div>
      <div className="price-title-date">
        {parts ? (
          <>
            <span>{parts[1]}</span> <span>{parts[2]}</span>
          </>
        ) : (
          (date ?? '')
        )}
      </div>
    </div>
  );
}
