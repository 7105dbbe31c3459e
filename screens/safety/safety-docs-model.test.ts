import { describe, expect, it } from "vitest";
import {
  countsAsDocument,
  docKind,
  docName,
  messageType,
  safetyDocFromMessage,
  searchDocs,
  summaryRequest,
  summaryText,
} from "./safety-docs-model.ts";

const NOW = new Date("2026-12-30T12:00:00Z");

describe("kind and name of an upload", () => {
  it.each([
    ["Lockout Procedure.pdf", "", "procedure", "safety_doc", "Lockout Procedure"],
    ["PPE Policy.pdf", "", "policy", "safety_doc", "PPE Policy"],
    ["photo.jpg", "", "other", "safety_doc", "photo.jpg"],
    ["Epoxy MSDS.PDF", "", "sds", "sds", "Epoxy MSDS"],
    ["Safety Data - Acetone.pdf", "", "sds", "sds", "Safety Data - Acetone"],
    ["Site Plan.pdf", "", "other", "safety_doc", "Site Plan"],
    ["Site Plan.pdf", "sds", "sds", "sds", "Site Plan"],
    ["report.pdf.png", "", "other", "safety_doc", "report.pdf.png"],
  ])("%s (forced %j) → %s, %s, %s", (file, forced, kind, type, name) => {
    expect(docKind(file, forced)).toBe(kind);
    expect(messageType(docKind(file, forced))).toBe(type);
    expect(docName(file)).toBe(name);
  });

  it.each([
    ["Epoxy MSDS.pdf", "other"],
    ["SDS Procedure.pdf", "procedure"],
  ])("for a role that may not add SDS, %s goes in as a safety document (%s)", (file, kind) => {
    expect(docKind(file, "", false)).toBe(kind);
    expect(messageType(docKind(file, "", false))).toBe("safety_doc");
  });
});

describe("safetyDocFromMessage", () => {
  it("takes each field from its first non-empty source", () => {
    const d = safetyDocFromMessage(
      {
        id: 42,
        team_id: null,
        from_name: "Row Sender",
        type: "sds",
        created_at: "2026-12-01T00:00:00Z",
        content: { team_code: "C9", name: "Old Name", file_name: "", doc_type: "", uploaded_by: "" },
      },
      NOW,
    );
    expect(d).toEqual({
      id: "42",
      team_code: "C9",
      doc_name: "Old Name",
      doc_type: "sds",
      parsed_text: "",
      uploaded_by: "Row Sender",
      uploaded_at: "2026-12-01T00:00:00Z",
      file_name: "Old Name",
      file_mime: "",
      file_data_url: "",
    });
  });

  it("falls back to Document, other and now; reads content kept as JSON text", () => {
    expect(safetyDocFromMessage({ content: "not json" }, NOW)).toMatchObject({
      id: "",
      doc_name: "Document",
      doc_type: "other",
      uploaded_at: NOW.toISOString(),
    });
    expect(safetyDocFromMessage({ id: 1, content: JSON.stringify({ doc_name: "Plan" }) }, NOW).doc_name).toBe("Plan");
  });

  it.each([
    [{ doc_name: "Document", file_data_url: "data:," }, false],
    [{ doc_name: "document", file_name: "document.pdf" }, true],
    [{ doc_name: "Plan" }, false],
    [{ doc_name: "Plan", parsed_text: "x" }, true],
    [{ file_name: "Plan.pdf" }, true],
  ])("counts as a document: %j → %s", (content, want) => {
    expect(countsAsDocument(safetyDocFromMessage({ id: 1, content }, NOW))).toBe(want);
  });
});

describe("summary request and answer", () => {
  it.each([
    ["application/pdf", "document", "application/pdf"],
    ["image/png", "image", "image/png"],
    ["image/jpeg", "image", "image/jpeg"],
    ["", "document", "application/pdf"],
  ])("a %j file goes as a %s block of %s", (mime, block, media) => {
    const body = summaryRequest("sds", "QUJD", mime) as {
      model: string;
      max_tokens: number;
      messages: {
        role: string;
        content: { type: string; source?: { media_type: string; data: string }; text?: string }[];
      }[];
    };
    expect(body).toMatchObject({ model: "claude-haiku-4-5-20251001", max_tokens: 2000 });
    const [file, prompt] = body.messages[0]?.content ?? [];
    expect(file).toEqual({ type: block, source: { type: "base64", media_type: media, data: "QUJD" } });
    expect(prompt?.text).toMatch(/^Extract key safety information from this SDS\/MSDS\./);
  });

  it.each([
    [{ content: [{ type: "text", text: "A" }, { type: "tool_use" }, { type: "text", text: "B" }] }, "AB"],
    [{ content: "nope" }, null],
    [null, null],
  ])("answer %j → %j", (answer, want) => expect(summaryText(answer)).toBe(want));
});

describe("search", () => {
  const docs = ["Acid Wash", "Epoxy", "Primer", "Sealant"].map((n, i) =>
    safetyDocFromMessage({ id: i, content: { doc_name: n, parsed_text: n === "Primer" ? "contains ACID" : "" } }, NOW),
  );
  it.each([
    ["acid", ["Acid Wash", "Primer"]],
    ["", ["Acid Wash", "Epoxy", "Primer", "Sealant"]],
    ["zzz", []],
  ])("%j → %j", (q, want) => expect(searchDocs(docs, q).map((d) => d.doc_name)).toEqual(want));
});
