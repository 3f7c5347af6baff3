const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A day as the profile stores it: year, month and day of the device's local calendar, "2001-03-05". */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
