// The PDF writer (jspdf) is a chunk of its own, fetched at the first export and never part of a page's
// initial scripts. Every export goes through this one loader.
import type { jsPDF } from "jspdf";
import { toWinAnsi } from "./winansi.ts";

export type JsPDFClass = typeof jsPDF;
export type PdfDocument = jsPDF;

let loaded: JsPDFClass | null = null;
let loading: Promise<JsPDFClass> | null = null;
let importer: () => Promise<{ jsPDF: JsPDFClass }> = () => import("jspdf");

/** The writer when it has loaded already, else null. */
export function pdfWriter(): JsPDFClass | null {
  return loaded;
}

/** Loads the writer once; a failed load is tried again at the next call. */
export function jsPDFReady(): Promise<JsPDFClass> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= importer().then(
    (m) => {
      loaded = m.jsPDF;
      return loaded;
    },
    (e: unknown) => {
      loading = null;
      throw e instanceof Error ? e : new Error(String(e));
    },
  );
  return loading;
}

/**
 * Loads the writer, then runs the callback once with it. When the writer cannot be loaded the callback never
 * runs and `onError` gets the failure, so a caller that retries through the callback cannot loop.
 */
export function loadJsPDF(callback: (writer: JsPDFClass) => void, onError?: (e: Error) => void): void {
  jsPDFReady().then(
    (w) => callback(w),
    (e: Error) => onError?.(e),
  );
}

/** The text methods of a document, passed through the WinAnsi mapping. */
function mapText(doc: jsPDF): jsPDF {
  const text = doc.text.bind(doc);
  const split = doc.splitTextToSize.bind(doc);
  const plain = (t: unknown): unknown =>
    Array.isArray(t) ? t.map((x) => toWinAnsi(String(x))) : typeof t === "string" ? toWinAnsi(t) : t;
  doc.text = ((t: string | string[], ...rest: unknown[]) =>
    (text as (...a: unknown[]) => jsPDF)(plain(t), ...rest)) as jsPDF["text"];
  doc.splitTextToSize = ((t: string, ...rest: unknown[]) =>
    (split as (...a: unknown[]) => string[])(toWinAnsi(String(t ?? "")), ...rest)) as jsPDF["splitTextToSize"];
  return doc;
}

/** A new US-letter portrait document measured in points (612 × 792), its text mapped to WinAnsi. */
export function newLetterDocument(writer: JsPDFClass): jsPDF {
  return mapText(new writer({ unit: "pt", format: "letter", orientation: "portrait" }));
}

/** Loads the writer and starts a US-letter document. */
export async function createLetterDocument(): Promise<jsPDF> {
  return newLetterDocument(await jsPDFReady());
}

/** Replaces how the writer is imported, and forgets a loaded one (tests); null puts the real import back. */
export function setPdfImporter(fn: (() => Promise<{ jsPDF: JsPDFClass }>) | null): void {
  importer = fn ?? (() => import("jspdf"));
  loaded = null;
  loading = null;
}
