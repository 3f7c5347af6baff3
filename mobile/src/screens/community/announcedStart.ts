// The start of an announced session as members read it, in the device's own time: "Sat 9 Jan, 09:30".
export const announcedStart = (seconds: number) =>
  new Date(seconds * 1000).toLocaleString('en-GB', {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
