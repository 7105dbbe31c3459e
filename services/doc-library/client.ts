import { errMessage } from "../../shell/core/util.ts";
// The crew app's only road to the company document library: three server functions of our own origin.
// Nothing here throws or reaches the user; a library that is not configured (503) is silently absent.

export const ENDPOINT = "/.netlify/functions/sharepoint-push";
export const UPLOAD_ENDPOINT = "/.netlify/functions/sharepoint-upload";
export const PULL_ENDPOINT = "/.netlify/functions/sharepoint-pull";
export const ALLOWED_TYPES = ["daily_log", "jsa", "timecard"] as const;
export const UPLOAD_CATEGORIES = ["DailyLogs", "Photos", "JSAs", "Documents", "SpecSheets"] as const;

export type RecordType = (typeof ALLOWED_TYPES)[number];
export type UploadCategory = (typeof UPLOAD_CATEGORIES)[number];

export interface SpResult {
  ok: boolean;
  status?: number;
  configured?: false;
  error?: string;
  allowed?: readonly string[];
  detail?: string;
  [k: string]: unknown;
}

export interface UploadOptions {
  project_code?: string | null;
  log_date?: string | null;
  file_name?: string | null;
}

export type LibraryStatus = "configured" | "not-configured" | "error";

export interface DocLibraryDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** The signed-in user's access token, sent as the bearer; null when nobody is signed in. */
  token: () => string | null;
  /** True where no library exists at all (solo mode): every call answers "not configured" at once. */
  offline?: () => boolean;
  warn: (...args: unknown[]) => void;
}

export interface DocLibrary {
  SP_Push(recordType: string, row: unknown): Promise<SpResult>;
  SP_PushAsync(recordType: string, row: unknown): void;
  SP_Pull(op: string, params?: Record<string, unknown>): Promise<SpResult>;
  SP_Upload(category: string, file: Blob | null | undefined, opts?: UploadOptions): Promise<SpResult>;
  SP_UploadAsync(category: string, file: Blob | null | undefined, opts?: UploadOptions): Promise<SpResult>;
  SP_Status(): Promise<LibraryStatus>;
}

const NOT_CONFIGURED: SpResult = { ok: false, configured: false, status: 503 };
const isOk = (status: number) => status >= 200 && status < 300;

async function readBody(res: Response): Promise<Record<string, unknown>> {
  try {
    const b: unknown = await res.json();
    return typeof b === "object" && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The blob's bytes as standard base64 (the text after the data URL's comma). */
export function _blobToB64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? "");
      const comma = url.indexOf(",");
      resolve(comma >= 0 ? url.slice(comma + 1) : url);
    };
    reader.onerror = () => reject(new Error("file_read_failed"));
    reader.readAsDataURL(blob);
  });
}

export function createDocLibrary(deps: DocLibraryDeps): DocLibrary {
  const post = (url: string, body: string): Promise<Response> => {
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    const token = deps.token();
    if (token) headers.Authorization = `Bearer ${token}`;
    return deps.fetch(url, { method: "POST", headers, body });
  };
  const absent = () => deps.offline?.() === true;

  /** Pull and upload answers: every body field laid over the outcome. */
  const passThrough = (res: Response, body: Record<string, unknown>): SpResult =>
    isOk(res.status) ? { ok: true, ...body } : { ok: false, status: res.status, ...body };

  const lib: DocLibrary = {
    async SP_Push(recordType, row) {
      if (!(ALLOWED_TYPES as readonly string[]).includes(recordType))
        return { ok: false, error: "unknown_record_type", allowed: [...ALLOWED_TYPES] };
      const id = typeof row === "object" && row !== null ? (row as { id?: unknown }).id : undefined;
      if (Array.isArray(row) || id === undefined || id === null || id === "")
        return { ok: false, error: "row_with_id_required" };
      if (absent()) return { ...NOT_CONFIGURED };
      try {
        const res = await post(ENDPOINT, JSON.stringify({ record_type: recordType, row }));
        const body = await readBody(res);
        if (isOk(res.status)) return { ok: true, ...body };
        if (res.status === 503) return { ...NOT_CONFIGURED };
        return {
          ok: false,
          status: res.status,
          error: typeof body.error === "string" && body.error ? body.error : `HTTP ${res.status}`,
        };
      } catch (e) {
        return { ok: false, error: "network_error", detail: errMessage(e) };
      }
    },

    SP_PushAsync(recordType, row) {
      lib.SP_Push(recordType, row).then(
        (r) => {
          if (!r.ok && r.status !== 503) deps.warn("[sharepoint-sync]", recordType, r);
        },
        () => undefined,
      );
    },

    async SP_Pull(op, params = {}) {
      if (absent()) return { ...NOT_CONFIGURED };
      try {
        const res = await post(PULL_ENDPOINT, JSON.stringify({ op, ...params }));
        if (res.status === 503) return { ...NOT_CONFIGURED };
        return passThrough(res, await readBody(res));
      } catch (e) {
        return { ok: false, error: "network_error", detail: errMessage(e) };
      }
    },

    async SP_Upload(category, file, opts = {}) {
      if (!(UPLOAD_CATEGORIES as readonly string[]).includes(category))
        return { ok: false, error: "unknown_category", allowed: [...UPLOAD_CATEGORIES] };
      if (!file || typeof file !== "object" || typeof (file as Blob).size !== "number")
        return { ok: false, error: "file_required" };
      if (!opts?.project_code) return { ok: false, error: "project_code_required" };
      const fileName = opts.file_name || (file as File).name || "upload.bin";
      const contentType = file.type || "application/octet-stream";
      let b64: string;
      try {
        b64 = await _blobToB64(file);
      } catch (e) {
        return { ok: false, error: "b64_encode_failed", detail: errMessage(e) };
      }
      if (absent()) return { ...NOT_CONFIGURED };
      try {
        const res = await post(
          UPLOAD_ENDPOINT,
          JSON.stringify({
            project_code: opts.project_code,
            category,
            file_name: fileName,
            content_type: contentType,
            content_b64: b64,
            log_date: opts.log_date || null,
          }),
        );
        const body = await readBody(res);
        if (res.status === 503) return { ...NOT_CONFIGURED };
        return passThrough(res, body);
      } catch (e) {
        return { ok: false, error: "network_error", detail: errMessage(e) };
      }
    },

    async SP_UploadAsync(category, file, opts) {
      try {
        const r = await lib.SP_Upload(category, file, opts);
        if (!r.ok && r.status !== 503) deps.warn("[sharepoint-sync] upload", category, r);
        return r;
      } catch (e) {
        deps.warn("[sharepoint-sync] upload threw", e);
        return { ok: false, error: "threw", detail: errMessage(e) };
      }
    },

    async SP_Status() {
      if (absent()) return "not-configured";
      try {
        const res = await post(ENDPOINT, "{}");
        if (res.status === 503) return "not-configured";
        return res.status === 400 ? "configured" : "error";
      } catch {
        return "error";
      }
    },
  };
  return lib;
}
