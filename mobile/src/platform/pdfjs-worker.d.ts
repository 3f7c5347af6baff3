// pdf.js ships no types for its parser module; the viewer only hands it to pdf.js.
declare module 'pdfjs-dist/legacy/build/pdf.worker.js' {
  export const WorkerMessageHandler: unknown;
}
