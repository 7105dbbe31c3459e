import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchTransport, setTransport } from "../../shell/core/backend.ts";
import { store } from "../../shell/store/index.ts";
import { fetchCrewRows } from "./crew-rows.ts";

afterEach(() => {
  vi.restoreAllMocks();
  setTransport(fetchTransport);
});

const TEMP = "tmp-1700000000000-abc123";
const sheet = { team_id: "C1", type: "sds", content: { doc_name: "Big Sheet" }, created_at: "2026-01-02T03:04:05Z" };

/** The store still holds `local`; the backend answers `remote` and records the addresses asked. */
function reads(local: Record<string, unknown>[], remote: Record<string, unknown>[]): string[] {
  vi.spyOn(store, "list").mockResolvedValue(local);
  const asked: string[] = [];
  setTransport({
    rest: async (path) => {
      asked.push(path);
      return new Response(JSON.stringify(remote), { status: 200 });
    },
    admin: async () => new Response(null, { status: 500 }),
  });
  return asked;
}

describe("a crew's rows: the backend's answer and the device's own", () => {
  it("lists a sheet once when its flush lands between the store read and the backend read", async () => {
    const asked = reads([{ ...sheet, id: TEMP, _pending: true }], [{ ...sheet, id: 41, op_id: TEMP }]);
    const rows = await fetchCrewRows("C1", ["sds"]);
    expect(rows.map((r) => r.id)).toEqual([41]);
    // the list reads the content without the file, and the operation id the match needs
    const select = new URLSearchParams(asked[0].split("?")[1]).get("select")?.split(",") ?? [];
    expect(select).toEqual(expect.arrayContaining(["content:content_meta", "op_id"]));
    expect(select).not.toContain("content");
  });

  it("keeps a pending row the backend does not hold yet, and drops one it lists by id", async () => {
    reads(
      [
        { ...sheet, id: "tmp-1700000000001-zzzzzz", created_at: "2026-01-03T00:00:00Z" },
        { ...sheet, id: 7 },
      ],
      [
        { ...sheet, id: 7 },
        { ...sheet, id: 8, op_id: "tmp-1700000000002-other0", created_at: "2026-01-01T00:00:00Z" },
      ],
    );
    const rows = await fetchCrewRows("C1", ["sds"]);
    expect(rows.map((r) => r.id)).toEqual(["tmp-1700000000001-zzzzzz", 7, 8]);
  });
});
