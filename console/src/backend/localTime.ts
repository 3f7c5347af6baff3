const pad = (n: number) => String(n).padStart(2, '0');

// Seconds since 1970 shown as the browser's local date and time, the form a datetime-local field takes.
export const secondsToLocal = (seconds: unknown) => {
  if (typeof seconds !== 'number') return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

export const localToSeconds = (value: unknown) => {
  const time = new Date(String(value)).getTime();
  return Number.isFinite(time) ? Math.floor(time / 1000) : undefined;
};
