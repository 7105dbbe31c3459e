// Safety data sheets and safety documents: one crew message each, the file inside it as a data URL. The
// record the tabs draw, the kind an upload gets from its file name, and the summary request.

/** The record the SDS and Docs tabs and the document view work on. */
export interface SafetyDoc {
  id: string;
  team_code: string;
  doc_name: string;
  doc_type: string;
  parsed_text: string;
  uploaded_by: string;
  uploaded_at: string;
  file_name: string;
  file_mime: string;
  file_data_url: string;
  /** Written on this device and not on the backend yet. */
  pending?: boolean;
}

/** The message content an upload writes, fields in this order. */
export interface SafetyDocContent {
  team_code: string;
  doc_name: string;
  doc_type: string;
  parsed_text: string;
  uploaded_by: string;
  uploaded_at: string;
  file_name: string;
  file_size: number;
  file_mime: string;
  file_data_url: string;
}

export const MAX_FILE_BYTES = 4 * 1024 * 1024;

type Bag = Record<string, unknown>;

const firstText = (...values: unknown[]): string => {
  for (const v of values) {
    if (v === null || v === undefined) continue;
    const s = String(v);
    if (s !== "") return s;
  }
  return "";
};

function contentOf(row: Bag): Bag {
  const c = row.content;
  if (c && typeof c === "object") return c as Bag;
  if (typeof c === "string") {
    try {
      const parsed = JSON.parse(c);
      if (parsed && typeof parsed === "object") return parsed as Bag;
    } catch {
      // a text message: no document fields
    }
  }
  return {};
}

/** Each field from the first non-empty of its sources. */
export function safetyDocFromMessage(row: Bag, now: Date = new Date()): SafetyDoc {
  const c = contentOf(row);
  return {
    id: firstText(row.id, c.id),
    team_code: firstText(row.team_id, c.team_code),
    doc_name: firstText(c.doc_name, c.name, c.file_name, "Document"),
    doc_type: firstText(c.doc_type, row.type, "other"),
    parsed_text: firstText(c.parsed_text),
    uploaded_by: firstText(c.uploaded_by, row.from_name),
    uploaded_at: firstText(c.uploaded_at, row.created_at, now.toISOString()),
    file_name: firstText(c.file_name, c.name),
    file_mime: firstText(c.file_mime),
    file_data_url: firstText(c.file_data_url),
    ...(row._pending ? { pending: true } : {}),
  };
}

/** A listed document counts when it has a real name and something to show. */
export function countsAsDocument(d: SafetyDoc): boolean {
  return d.doc_name !== "" && d.doc_name !== "Document" && Boolean(d.file_data_url || d.parsed_text || d.file_name);
}

/** The kind of an upload from its file name; a forced kind wins. */
export function docKind(fileName: string, forced = "", sdsAllowed = true): string {
  if (forced) return forced;
  const n = fileName.toLowerCase();
  // a role that may not add safety data sheets files the same file as a safety document
  if (sdsAllowed && (n.includes("sds") || n.includes("safety data"))) return "sds";
  if (n.includes("proc")) return "procedure";
  if (n.includes("pol")) return "policy";
  return "other";
}

/** The message type of a kind. */
export const messageType = (kind: string): string => (kind === "sds" ? "sds" : "safety_doc");

/** The file name without a trailing ".pdf" in any letter case; other extensions stay. */
export const docName = (fileName: string): string => fileName.replace(/\.pdf$/i, "");

export const placeholderSummary = (kind: string, fileName: string): string =>
  kind === "sds" ? `SDS Document: ${fileName}` : `Document uploaded: ${fileName}`;

export const SDS_PROMPT =
  "Extract key safety information from this SDS/MSDS. Format as: PRODUCT NAME, HAZARDS, FIRST AID, FIRE FIGHTING, SPILL PROCEDURES, PPE REQUIRED, STORAGE. Keep field-readable and concise.";
export const DOC_PROMPT =
  "Extract and summarize this safety document for construction field workers. Format as: DOCUMENT TYPE, then KEY SECTIONS with their content. Keep it practical and field-readable. Be concise.";

export const SUMMARY_MODEL = "claude-haiku-4-5-20251001";

/**
 * The summary request's body. A JPEG or PNG goes as an image block of its own type (the service refuses a
 * PDF document block holding an image); everything else as a PDF document block.
 */
export function summaryRequest(kind: string, base64: string, mime: string): unknown {
  const image = mime === "image/png" || mime === "image/jpeg";
  const file = image
    ? { type: "image", source: { type: "base64", media_type: mime, data: base64 } }
    : { type: "document", source: { type: "base64", media_type: "application/pdf", data: base64 } };
  return {
    model: SUMMARY_MODEL,
    max_tokens: 2000,
    messages: [{ role: "user", content: [file, { type: "text", text: kind === "sds" ? SDS_PROMPT : DOC_PROMPT }] }],
  };
}

/** The answer's text blocks run together; null when the answer has no content list. */
export function summaryText(answer: unknown): string | null {
  const content = (answer as { content?: unknown } | null)?.content;
  if (!Array.isArray(content)) return null;
  return content.map((b) => (b && typeof (b as Bag).text === "string" ? ((b as Bag).text as string) : "")).join("");
}

/** Name or summary contains the query, in any letter case; an empty query matches all. */
export function searchDocs(docs: readonly SafetyDoc[], query: string): SafetyDoc[] {
  const q = query.toLowerCase();
  if (!q) return [...docs];
  return docs.filter((d) => d.doc_name.toLowerCase().includes(q) || d.parsed_text.toLowerCase().includes(q));
}

export const DOC_ICON: Readonly<Record<string, string>> = { procedure: "📋", policy: "📚" };
export const docIcon = (type: string): string => DOC_ICON[type] ?? "📄";
