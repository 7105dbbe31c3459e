// What the safety screen takes from the shared services: the crew notice, the document library, the PDF
// writer and the paint token. Placeholders until the shared modules land.
import type { Row } from "../../shell/core/state.ts";

const latest = new Map<string, number>();

/** Starts a paint of a host element; the answer tells whether it is still the latest one started there. */
export function startPaint(host: string): () => boolean {
  const n = (latest.get(host) ?? 0) + 1;
  latest.set(host, n);
  return () => latest.get(host) === n;
}

export async function sendMsg(_team: string, _to: string, _type: string, _content: Row): Promise<boolean> {
  return false;
}

export function SP_PushAsync(_type: string, _record: Row): void {}

export function SP_UploadAsync(_category: string, _blob: Blob, _opts: Row): void {}
