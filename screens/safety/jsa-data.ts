// The reads of one JSA and of its signatures; a failed read finds nothing.
import { SB } from "../../shell/core/backend.ts";
import { rowsOf } from "../../shell/people/tables.ts";
import type { JsaRow, SignatureRow } from "./jsa-model.ts";

const enc = encodeURIComponent;

export async function readJsa(id: string): Promise<JsaRow | null> {
  try {
    return ((await rowsOf(await SB(`crew_jsa?id=eq.${enc(id)}&select=*`)))[0] as JsaRow | undefined) ?? null;
  } catch {
    return null;
  }
}

/** The JSA's signatures in signing order; null when they could not be read. */
export async function fetchSignatures(jsaId: string): Promise<SignatureRow[] | null> {
  try {
    const res = await SB(`crew_jsa_signatures?jsa_id=eq.${enc(jsaId)}&select=*&order=signed_at.asc`);
    return res.ok ? await rowsOf<SignatureRow>(res) : null;
  } catch {
    return null;
  }
}

/** The JSA's signatures in signing order. */
export async function readSignatures(jsaId: string): Promise<SignatureRow[]> {
  return (await fetchSignatures(jsaId)) ?? [];
}
