/*
 * Checks the list module with the store's create and update replaced by spies, so what is tested
 * is the list in memory and the events it emits. A single listener gathers event kinds for the
 * whole file, and the cleanup after each test empties both the list and that record.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { store } from "../../shell/store/index.ts";
import {
  createMro,
  fillMros,
  findMro,
  type MroChange,
  mroList,
  onMrosChange,
  resetMros,
  setMroStatus,
} from "./data.ts";

const heard: MroChange["kind"][] = [];
onMrosChange((c) => heard.push(c.kind));

afterEach(() => {
  resetMros();
  // Empties the array in place, because the listener keeps pushing to this same array.
  heard.length = 0;
  vi.restoreAllMocks();
});

describe("MRO writes", () => {
  it("a new request goes first, once, and is heard; a status lands on the row in the list", async () => {
    const created = vi.spyOn(store, "create").mockResolvedValue({} as never);
    const updated = vi.spyOn(store, "update").mockResolvedValue({} as never);
    fillMros([{ id: "m1", status: "Processing" }, { id: "m2" }]);
    await createMro({ id: "m2", description: "again" });
    await createMro({ id: "m3" });
    // Starting from m1, m2: creating m2 again moves it to the front (m2, m1), then m3 goes before
    // both.
    expect(mroList().map((m) => m.id)).toEqual(["m3", "m2", "m1"]);
    expect(created).toHaveBeenCalledWith("crew_mros", { id: "m3" });
    // Compares identity: the answer is the very object held in the list, not a copy.
    expect(await setMroStatus("m1", "Partial")).toBe(findMro("m1"));
    expect(findMro("m1")?.status).toBe("Partial");
    // The third argument holds the time of the write, so only the table and id are compared.
    expect(updated.mock.calls[0]?.slice(0, 2)).toEqual(["crew_mros", "m1"]);
    expect(heard).toEqual(["created", "created", "updated"]);
  });

  it("a write the store refuses changes nothing in memory and tells no one", async () => {
    vi.spyOn(store, "create").mockRejectedValue(new Error("refused"));
    vi.spyOn(store, "update").mockRejectedValue(new Error("refused"));
    fillMros([{ id: "m1", status: "Processing" }]);
    await expect(createMro({ id: "m2" })).rejects.toThrow("refused");
    await expect(setMroStatus("m1", "Fulfilled")).rejects.toThrow("refused");
    expect(mroList()).toEqual([{ id: "m1", status: "Processing" }]);
    expect(heard).toEqual([]);
  });
});
