// pdf.js is loaded on first use, so the app's own bundle does not carry it. Its parser runs on the page's
// thread (no separate worker file to serve), and fonts are never compiled to code from the document.
type PdfJs = typeof import('pdfjs-dist');
export type PdfDocument = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

let loading: Promise<PdfJs> | undefined;

function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.js');
    (globalThis as { pdfjsWorker?: unknown }).pdfjsWorker = worker;
    return (await import('pdfjs-dist/legacy/build/pdf.js')) as unknown as PdfJs;
  })();
  return loading;
}

// The downloaded bytes of the last few documents, by address: opening one again shows the kept copy.
const CACHE_SIZE = 4;
const cache = new Map<string, Promise<Uint8Array>>();

function download(uri: string): Promise<Uint8Array> {
  const kept = cache.get(uri);
  if (kept) return kept;
  const bytes = fetch(uri).then(async (response) => {
    if (!response.ok) throw new Error(`the document answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  });
  bytes.catch(() => cache.delete(uri));
  cache.set(uri, bytes);
  while (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  return bytes;
}

export async function openPdf(uri: string): Promise<PdfDocument> {
  const [pdfjs, bytes] = await Promise.all([loadPdfJs(), download(uri)]);
  // pdf.js takes over the buffer it is given; the kept copy stays whole.
  return pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
}
