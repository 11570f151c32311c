import { useEffect, useState } from 'react';

import { stockholmToday, untilNextStockholmDay, type DayText } from './bookingDates';

/**
 * Today in Stockholm, where bookings are judged, and a new today from the
 * moment midnight passes there: a calendar left open overnight must not keep
 * offering yesterday.
 */
export function useStockholmToday(): DayText {
  const [today, setToday] = useState(() => stockholmToday());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const wake = () => {
      // A timer may wake a little early; it then just waits again.
      setToday(stockholmToday());
      timer = setTimeout(wake, untilNextStockholmDay(Date.now()));
    };
    timer = setTimeout(wake, untilNextStockholmDay(Date.now()));
    return () => clearTimeout(timer);
  }, []);
  return today;
}
