// Dates and times of the services in the short forms the screens show, in the phone's own time
// zone, with English abbreviations whatever the phone's language.
//
// A date-only text ("2017-07-18") is read as that calendar day in the phone's zone, not as UTC
// midnight (which would show the day before west of UTC). Date-and-time texts without a zone
// ("2017-07-18 14:05:09") are local times. A text that is not a date gives "".

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const LOCAL_FORM = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

interface Moment {
  date: Date;
  hours: string;
  minutes: string;
}

/** Reads a service's date text; null when it is not a real date. */
export function readDate(value: string): Moment | null {
  if (typeof value !== 'string') return null;
  const textValue = value.trim();
  const local = LOCAL_FORM.exec(textValue);
  if (local) {
    const [year, month, day, hours = '0', minutes = '00', seconds = '0'] = local.slice(1);
    const date = new Date(
      Number(year),
      Number(month) - 1,
      Number(day),
      Number(hours),
      Number(minutes),
      Number(seconds),
    );
    // Reject days that roll over (2017-02-30) and impossible clock times.
    if (
      date.getFullYear() !== Number(year) ||
      date.getMonth() !== Number(month) - 1 ||
      date.getDate() !== Number(day) ||
      Number(hours) > 23 ||
      Number(minutes) > 59 ||
      Number(seconds) > 59
    ) {
      return null;
    }
    return { date, hours: String(Number(hours)), minutes };
  }
  // Other forms (with a zone, for instance) are instants, shown in the phone's zone.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(textValue)) return null;
  const date = new Date(textValue);
  if (Number.isNaN(date.getTime())) return null;
  return { date, hours: String(date.getHours()), minutes: String(date.getMinutes()).padStart(2, '0') };
}

function isToday(date: Date, now: Date = new Date()): boolean {
  return (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  );
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** 12-hour time: "14", "05" → "2:05 pm"; midnight is 12 am, noon 12 pm. The minutes stay as given. */
export function getAMorPM(hours: string, minutes: string): string {
  const h = Number.parseInt(hours, 10);
  if (Number.isNaN(h)) return '';
  const suffix = h >= 12 ? 'pm' : 'am';
  const shownHour = h % 12 === 0 ? 12 : h % 12;
  return `${shownHour}:${minutes} ${suffix}`;
}

/** Article date: "Today - 2:05 pm", or "Tue 18 Jul - 2:05 pm" on any other day. */
export function formatDate(value: string): string {
  const moment = readDate(value);
  if (!moment) return '';
  const time = getAMorPM(moment.hours, moment.minutes);
  if (isToday(moment.date)) return `Today - ${time}`;
  const { date } = moment;
  return `${WEEKDAYS[date.getDay()]} ${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} - ${time}`;
}

/** Fixture day heading: "Today", or "05 Aug 2017". */
export function formatDateForMatches(value: string): string {
  const moment = readDate(value);
  if (!moment) return '';
  if (isToday(moment.date)) return 'Today';
  const { date } = moment;
  return `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** Kick-off time: the text up to its second ":" ("19:45:00" → "19:45"); "" without a ":". */
export function formatTimeForMatches(value: string): string {
  if (typeof value !== 'string') return '';
  const parts = value.trim().split(':');
  if (parts.length < 2) return '';
  return `${parts[0]}:${parts[1]}`;
}
