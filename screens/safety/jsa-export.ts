// "Export PDF": the JSA and its signatures read anew, the page drawn, downloaded, and filed in the
// document library in the background.
import { SP_UploadAsync } from "../../services/doc-library/index.ts";
import { jsPDFReady, loadJsPDF, newLetterDocument, pdfWriter } from "../../services/pdf/index.ts";
import { getGeneratedByLine } from "../../shell/core/config.ts";
import { log } from "../../shell/core/logger.ts";
import { errMessage, toast } from "../../shell/core/util.ts";
import { textOf } from "../../shell/people/tables.ts";
import { readJsa, readSignatures } from "./jsa-data.ts";
import { drawJsaPdf, jsaPdfName } from "./jsa-pdf.ts";

export async function exportJSApdf(id: string): Promise<void> {
  toast("Generating PDF…");
  try {
    const row = await readJsa(id);
    const sigs = await readSignatures(id);
    if (!row) {
      toast("JSA not found", "error");
      return;
    }
    // the writer is a chunk of its own: the first export waits for it rather than asking for a second tap
    const writer = pdfWriter() ?? (await jsPDFReady().catch(() => null));
    if (!writer) {
      toast("PDF library loading — try again in a moment", "warn");
      loadJsPDF(() => void exportJSApdf(id));
      return;
    }
    const doc = newLetterDocument(writer);
    drawJsaPdf(doc, row, sigs, { generatedBy: getGeneratedByLine(), now: new Date() });
    const name = jsaPdfName(row);
    doc.save(name);
    log("info", "jsa_exported", id);
    SP_UploadAsync("JSAs", doc.output("blob"), {
      project_code: textOf(row.project_code) || textOf(row.team_code),
      log_date: textOf(row.date),
      file_name: name,
    }).catch(() => undefined);
  } catch (e) {
    toast(`Export error: ${errMessage(e)}`, "error");
  }
}
