import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime.js';

dayjs.extend(relativeTime);

// Distance words of their own, so that other users of the formatter keep theirs.
const DISTANCE_LOCALE = 'en-distance';
dayjs.locale(
  DISTANCE_LOCALE,
  {
    name: DISTANCE_LOCALE,
    relativeTime: {
      future: 'in %s',
      past: '%s ago',
      s: 'less than a minute',
      m: '1 minute',
      mm: '%d minutes',
      h: 'about 1 hour',
      hh: 'about %d hours',
      d: '1 day',
      dd: '%d days',
      M: 'about 1 month',
      MM: '%d months',
      y: 'about 1 year',
      yy: '%d years',
    },
  } as unknown as ILocale,
  true,
);

/** The time from `since` to `now` in English words, without a suffix ("less than a minute", "5 minutes"). */
export function distanceInWords(since: number, now: number = Date.now()): string {
  return dayjs(since).locale(DISTANCE_LOCALE).from(dayjs(now), true);
}
