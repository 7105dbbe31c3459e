// How a crew is named to a person. A crew's code is its work group's 36-character id, which nobody can
// read out or type: screens show the crew's name, and where a code has to be read or typed the short form
// (the id's first 8 characters) stands for it. Names are remembered from every crew list the page reads.
import { SB } from "../core/backend.ts";
import { rowsOf, textOf } from "./tables.ts";

const CREW_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const SHORT_CODE_LENGTH = 8;

const names = new Map<string, string>();

/** A work group's id, as opposed to an older short code. */
export const isCrewId = (code: unknown): boolean => CREW_ID.test(textOf(code).trim());

/** The code a person reads out and types: an id's first 8 characters, any other code as it is. */
export function shortCrewCode(code: unknown): string {
  const text = textOf(code).trim();
  return isCrewId(text) ? text.slice(0, SHORT_CODE_LENGTH).toLowerCase() : text;
}

/** Remembers the names of crews the page has read (rows with `id` and `name` or `crew_name`). */
export function rememberCrewNames(rows: readonly Record<string, unknown>[]): void {
  for (const r of rows) {
    const name = textOf(r.crew_name) || textOf(r.name);
    if (!name) continue;
    for (const key of [r.id, r.code, r.work_group_id]) {
      const k = textOf(key).toLowerCase();
      if (k) names.set(k, name);
    }
  }
}

let loaded: Promise<void> | null = null;

/** Reads every crew's name once for the page (archived crews too: old rows still name them). */
export function loadCrewNames(): Promise<void> {
  loaded ??= (async () => {
    try {
      const res = await SB("work_groups?select=id,name");
      if (res.ok) rememberCrewNames(await rowsOf(res));
      else loaded = null;
    } catch {
      loaded = null;
    }
  })();
  return loaded;
}

/** The name the page remembered for a crew code, else its short code. */
export function rememberedCrewName(code: string): string {
  return names.get(code.toLowerCase()) ?? shortCrewCode(code);
}

/** The text made safe for a file name: letters, digits, "-" and "_" only, at most 40 characters. */
export function fileNamePart(text: string): string {
  if (text.trim() === "") return "";
  return (
    text
      .normalize("NFKD")
      .replace(/[\u0300-\u036f]/g, "")
      .replace(/[^A-Za-z0-9_-]+/g, "_")
      .replace(/^_+|_+$/g, "")
      .slice(0, 40) || "crew"
  );
}
