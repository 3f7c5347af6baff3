// Dates as the app writes and shows them; the console shows them the same way.

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A day as the profile stores it: year, month and day of the device's local calendar, "2001-03-05". */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// The publication date in the device's local calendar: "1 Mar 2024".
export function itemDateText(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

// The start of an announced session as members read it, in the device's own time: "Sat 9 Jan, 09:30".
export const announcedStart = (seconds: number) =>
  new Date(seconds * 1000).toLocaleString('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
