// Phoenix channel frames in both serialiser versions: 1.0.0 sends JSON objects, 2.0.0 JSON arrays
// [join_ref, ref, topic, event, payload].
export type Vsn = "1.0.0" | "2.0.0";

export interface Frame {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
  ref: string | null;
  join_ref: string | null;
}

/** The `vsn` query parameter; missing means 1.0.0, an unknown version means null. */
export function parseVsn(value: string | null): Vsn | null {
  if (value === null || value === "" || value.startsWith("1.")) return "1.0.0";
  if (value.startsWith("2.")) return "2.0.0";
  return null;
}

const refOf = (v: unknown): string | null =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : null;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** One text message from the client, or null when it is not a well-formed frame of this version. */
export function decodeFrame(text: string, vsn: Vsn): Frame | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (vsn === "2.0.0") {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = raw;
    if (typeof topic !== "string" || typeof event !== "string") return null;
    return { topic, event, payload: isObject(payload) ? payload : {}, ref: refOf(ref), join_ref: refOf(joinRef) };
  }
  if (!isObject(raw) || typeof raw.topic !== "string" || typeof raw.event !== "string") return null;
  return {
    topic: raw.topic,
    event: raw.event,
    payload: isObject(raw.payload) ? raw.payload : {},
    ref: refOf(raw.ref),
    join_ref: refOf(raw.join_ref),
  };
}

export function encodeFrame(f: Frame, vsn: Vsn): string {
  if (vsn === "2.0.0") return JSON.stringify([f.join_ref, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({ topic: f.topic, event: f.event, payload: f.payload, ref: f.ref, join_ref: f.join_ref });
}

/**
 * A postgres_changes frame around a payload's `data` already encoded: one change sent to many subscribers who
 * see the same row is encoded once, and each frame only adds its topic and subscription ids.
 */
export function encodeChangeFrame(topic: string, ids: number[], dataJson: string, vsn: Vsn): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
  if (vsn === "2.0.0") return `[null,null,${JSON.stringify(topic)},"postgres_changes",${payload}]`;
  return `{"topic":${JSON.stringify(topic)},"event":"postgres_changes","payload":${payload},"ref":null,"join_ref":null}`;
}
