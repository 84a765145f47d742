import { useState } from 'react';
import './price-screens.css';

// A day and a time of day, "Dec 24, 2026" or "9 Poush 2083", and "12:45:30 PM NPT", in either language and digits
// ("पुस ९, २०८३" and "१२:४५:३० नेपाल समय").
const DAY_THEN_TIME = /^(.+?) ([0-9०-९]{1,2}:[0-9०-९]{2}:[0-9०-९]{2} .*)$/;

/**
 * The title of the price screens: the name in bold, and under it the business date in a smaller type. A whole date
 * and time ("Dec 24, 2026 12:45:30 PM NPT") fits on one line beside three title-bar actions on most phones; on the
 * narrowest the time goes under the day rather than being cut off. Where the user reads both calendars the title
 * has room for one: a tap on the date shows it in the other (`onTap`) and back.
 */
export function PriceTitle({ name, date, onTap }: { name: string; date: string | undefined; onTap?: string }) {
  const [tapped, setTapped] = useState(false);
  const shown = tapped && onTap ? onTap : date;
  const parts = shown === undefined ? null : DAY_THEN_TIME.exec(shown);
  return (
    <div className="price-title">
      <div className="price-title-name">{name}</div>
      <div
        className="price-title-date"
        {...(onTap ? { role: 'button', tabIndex: 0, onClick: () => setTapped(!tapped) } : {})}
      >
        {parts ? (
          <>
            <span>{parts[1]}</span> <span>{parts[2]}</span>
          </>
        ) : (
          (shown ?? '')
        )}
      </div>
    </div>
  );
}
