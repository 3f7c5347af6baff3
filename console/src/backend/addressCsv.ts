// Addresses from a CSV file: the first field of each line that holds an @ is the address; a header line
// and blank lines are passed over. Lines that give no usable address are reported with their number.

export type CsvLine = { line: number; text: string };
export type CsvAddresses = { addresses: { line: number; email: string }[]; rejected: (CsvLine & { reason: string })[] };

const ADDRESS = /^[^\s@,;"']+@[^\s@,;"']+\.[^\s@,;"']+$/;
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
    const folded = candidate?.toLowerCase() ?? '';
    if (candidate === undefined) reject('no e-mail address on this line');
    else if (!ADDRESS.test(candidate)) reject(`"${candidate}" is not an e-mail address`);
    else if (seen.has(folded)) reject('the same address is on an earlier line');
    else {
      seen.add(folded);
      result.addresses.push({ line, email: candidate });
    }
  });
  return result;
}
