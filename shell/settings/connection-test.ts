// The backend connection test: one small read. Its result goes to the admin overview's status line when
// that line is on the page, and to the log; never throws.
import { SB } from "../core/backend.ts";
import { html, setHtml } from "../core/html.ts";
import { log } from "../core/logger.ts";

export interface ConnResult {
  ok: boolean;
  /** The line's text without its mark: "Connected to Supabase", "Error 503" or the failure's message. */
  text: string;
}

function paint(ok: boolean, text: string): void {
  const line = document.getElementById("sb-conn-status");
  if (!line) return;
  setHtml(
    line,
    html`<span style="color:var(${ok ? "--green" : "--red"});font-weight:700">${ok ? "✓" : "✗"} ${text}</span>`,
  );
}

export async function testSBConn(): Promise<ConnResult> {
  const line = document.getElementById("sb-conn-status");
  if (line) line.textContent = "Testing…";
  try {
    const res = await SB("work_groups?limit=1");
    const ok = res.ok;
    const text = ok ? "Connected to Supabase" : `Error ${res.status}`;
    paint(ok, text);
    log("info", "db_test", `Connection test: ${ok ? "OK" : `FAIL ${res.status}`}`);
    return { ok, text };
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    paint(false, message);
    log("error", "db_test", message);
    return { ok: false, text: message };
  }
}
