// A change frame built around pre-encoded data reads exactly as the general encoder would write it.
import { describe, expect, it } from "vitest";
import { encodeChangeFrame, encodeFrame, type Vsn } from "./frames.ts";

describe("change frames", () => {
  const data = {
    schema: "public",
    table: "crew_tasks",
    type: "INSERT",
    record: { id: 1, text: 'a "quoted" \u2028 note' },
  };
  it.each<Vsn>(["1.0.0", "2.0.0"])("vsn %s", (vsn) => {
    const topic = 'realtime:crew "A"';
    const general = encodeFrame(
      { topic, event: "postgres_changes", payload: { ids: [3, 7], data }, ref: null, join_ref: null },
      vsn,
    );
    const once = encodeChangeFrame(topic, [3, 7], JSON.stringify(data), vsn);
    expect(JSON.parse(once)).toEqual(JSON.parse(general));
  });
});
