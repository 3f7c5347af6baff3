// CSV files as spreadsheet programs read them: fields quoted where they must be, lines ended CRLF, and a
// byte-order mark so that names with accents open as written.

export type CsvCell = string | number | null | undefined;

// A text a spreadsheet would run as a formula (or a command, through the tab and return that some programs
// strip first) starts with one of these; a leading apostrophe makes it plain text there.
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: CsvCell): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return `\uFEFF${rows.map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}

/** Offers the text to the browser as a download of that name. */
export function downloadCsv(fileName: string, text: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // Freed once the browser has surely taken the file; freed at once, a download may come out empty.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
