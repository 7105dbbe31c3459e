// The PDF writer every export uses: the on-demand loader, WinAnsi-safe documents and the line cursor.
export { createLineCursor, type LineCursor, type LineCursorOptions } from "./cursor.ts";
export {
  createLetterDocument,
  type JsPDFClass,
  jsPDFReady,
  loadJsPDF,
  newLetterDocument,
  type PdfDocument,
  pdfWriter,
  setPdfImporter,
} from "./loader.ts";
export { toWinAnsi } from "./winansi.ts";
