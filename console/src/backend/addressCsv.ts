const BOMS: [number[], string][] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
];

// Windows-1252's letters at 0x80 to 0x9f, where Latin-1 has control characters (0 for the five it leaves
// unused, read as Latin-1). Read here, not by TextDecoder: some runtimes decode this encoding as Latin-1.
const WINDOWS_1252_HIGH = [
  0x20ac, 0, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0, 0x017d, 0, 0,
  0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0, 0x017e, 0x0178,
];

function utf8OrWindows1252(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    let text = '';
    for (const byte of bytes) {
      const high = byte >= 0x80 && byte < 0xa0 ? WINDOWS_1252_HIGH[byte - 0x80] : 0;
      text += String.fromCharCode(high || byte);
    }
    return text;
  }
}

/**
 * The text of a CSV file as spreadsheet programs write it: UTF-8 or UTF-16 with a byte-order mark, UTF-8
 * when it reads as UTF-8, else Windows-1252 (of which Latin-1 is part).
 */
export function decodeCsv(bytes: Uint8Array): string {
  const marked = BOMS.find(([mark]) => mark.every((byte, index) => bytes[index] === byte));
  const text = marked
    ? new TextDecoder(marked[1], { ignoreBOM: true }).decode(bytes.subarray(marked[0].length))
    : utf8OrWindows1252(bytes);
  // A NUL is never part of a line (ASCII text in UTF-16 without its mark reads as letters and NULs), and a
  // request could not carry it.
  return text.replace(/\u0000/g, '');
}

// Addresses from a CSV file: the first field of each line that holds an @ is the address; a header line
// and blank lines are passed over. Lines that give no address are reported with their number; whether an
// address is one the list may hold is the backend's to say.

export type CsvLine = { line: number; text: string };
export type CsvAddresses = { addresses: { line: number; email: string }[]; rejected: (CsvLine & { reason: string })[] };

const HEADER = /^\s*"?(e-?mail|email address|address)"?\s*([,;].*)?$/i;

function fields(line: string): string[] {
  const out: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i];
    if (quoted && char === '"' && line[i + 1] === '"') {
      field += '"';
      i += 1;
    } else if (char === '"') {
      quoted = !quoted;
    } else if (!quoted && (char === ',' || char === ';' || char === '\t')) {
      out.push(field);
      field = '';
    } else {
      field += char;
    }
  }
  out.push(field);
  return out.map((value) => value.trim());
}

export function parseAddressCsv(text: string): CsvAddresses {
  const result: CsvAddresses = { addresses: [], rejected: [] };
  const seen = new Set<string>();
  text.split(/\r\n|\n|\r/).forEach((raw, index) => {
    const line = index + 1;
    const reject = (reason: string) => result.rejected.push({ line, text: raw, reason });
    if (raw.trim() === '' || (index === 0 && HEADER.test(raw))) return;
    const candidate = fields(raw).find((value) => value.includes('@'));
    // As the directory compares addresses: ASCII letters without case.
    const folded = candidate?.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()) ?? '';
    if (candidate === undefined) reject('no e-mail address on this line');
    else if (seen.has(folded)) reject('the same address is on an earlier line');
    else {
      seen.add(folded);
      result.addresses.push({ line, email: candidate });
    }
  });
  return result;
}
