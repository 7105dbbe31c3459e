// POST {project_code, category, file_name, content_type, content_b64, log_date}: stores the file under
// category/project[/day]/name in the library and answers where it went.
import { admit, CATEGORIES, guarded, itemId, json, nameSegment, within, writeItem } from "./library.ts";

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

function validDay(v: string): boolean {
  const d = new Date(`${v}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

export default async function handler(req: Request): Promise<Response> {
  const call = await admit(req);
  if (call instanceof Response) return call;
  const b = call.body;
  if (b.project_code === undefined || b.project_code === null || b.project_code === "")
    return json(400, { error: "project_code_required" });
  const project = nameSegment(b.project_code);
  if (!project) return json(400, { error: "invalid_project_code" });
  if (typeof b.category !== "string" || !CATEGORIES.includes(b.category))
    return json(400, { error: "unknown_category", allowed: CATEGORIES });
  const name =
    b.file_name === undefined || b.file_name === null || b.file_name === "" ? "upload.bin" : nameSegment(b.file_name);
  if (!name) return json(400, { error: "invalid_file_name" });
  const contentType =
    typeof b.content_type === "string" && b.content_type.trim() !== ""
      ? b.content_type.trim().slice(0, 200)
      : "application/octet-stream";
  if (typeof b.content_b64 !== "string") return json(400, { error: "file_required" });
  const b64 = b.content_b64.replace(/\s+/g, "");
  if (!BASE64.test(b64)) return json(400, { error: "invalid_base64" });
  const logDate = b.log_date === undefined || b.log_date === null || b.log_date === "" ? null : b.log_date;
  if (logDate !== null && (typeof logDate !== "string" || !DAY.test(logDate) || !validDay(logDate)))
    return json(400, { error: "invalid_log_date" });

  const folder = logDate ? [b.category, project, logDate] : [b.category, project];
  const bytes = Buffer.from(b64, "base64");
  return guarded(async () => {
    const file = within(call.root, [...folder, name]);
    const action = await writeItem(call.root, file, bytes);
    return json(200, {
      item_id: itemId(call.root, file),
      web_url: null,
      download_url: null,
      folder: folder.join("/"),
      log_date: logDate,
      name,
      size: bytes.length,
      content_type: contentType,
      action,
    });
  });
}
