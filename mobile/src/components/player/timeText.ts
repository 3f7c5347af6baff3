const twoDigits = (value: number) => (value < 10 ? `0${value}` : `${value}`);

/** A position as minutes and seconds, "mm:ss"; minutes run past 59 (there are no hours). */
export function getMinutesFromSeconds(time: number): string {
  const minutes = time >= 60 ? Math.floor(time / 60) : 0;
  const seconds = Math.floor(time - minutes * 60);
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}

/** A position as the resume offer reads it: "0:40", "12:34"; minutes run past 59. */
export function resumeTimeText(time: number): string {
  const minutes = Math.floor(time / 60);
  return `${minutes}:${twoDigits(Math.floor(time - minutes * 60))}`;
}
