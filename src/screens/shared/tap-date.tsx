import { useState } from 'react';
import { type DateShape, bsOnTap, dateText } from '@/utils/date-style';

/**
 * A date in a narrow place (a title): as the user reads dates, and where both calendars are asked for but only one
 * fits, AD with BS on a tap, and back on another.
 */
export function TapDate({ date, shape }: { date: Date; shape: DateShape }) {
  const [tapped, setTapped] = useState(false);
  const alternate = bsOnTap(date, shape);
  if (!alternate) return <>{dateText(date, shape)}</>;
  return (
    <span role="button" tabIndex={0} onClick={() => setTapped(!tapped)}>
      {tapped ? alternate : dateText(date, shape)}
    </span>
  );
}
