import { beforeEach, describe, expect, it, vi } from "vitest";
import { setCrews } from "../../services/crews/list.ts";
import { store } from "../../shell/store/index.ts";
import type { FakeCall } from "../../shell/testing/page.ts";
import { empty, freshAdmin, isShown, json, on, signIn, target, toastText } from "../testing/admin-support.ts";
import { adminCrewOf } from "./admin-data.ts";
import {
  addAdminSpec,
  confirmPushSpec,
  deleteAdminSpec,
  pushSpec,
  readAdminSpecs,
  setPushSpec,
  showPushSpecAllCrews,
} from "./spec-sheets.ts";

let calls: FakeCall[];
let messageStatus: number;

beforeEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  messageStatus = 201;
  calls = freshAdmin(
    on("POST", "pipe_messages", () => (messageStatus < 300 ? empty(messageStatus) : json({}, messageStatus))),
    () => json([]),
  );
  signIn("superintendent", { name: "Sam", employeeId: "SS-00001" });
  // without the device's database the message goes straight to the backend, whose answer the push reports
  vi.spyOn(store, "create").mockRejectedValue(new Error("no database"));
});

const names = () => readAdminSpecs().map((s) => s.name);

describe("the device's spec sheets", () => {
  it("adds a sheet from three prompts; an empty name or manufacturer adds nothing", async () => {
    const answers = ["  Backflow ", " Acme ", null];
    vi.stubGlobal("prompt", () => answers.shift());
    await addAdminSpec();
    expect(readAdminSpecs()[0]).toMatchObject({
      name: "Backflow",
      manufacturer: "Acme",
      model: "",
      category: "Other",
      specs: { cols: ["Specification", "Value"], rows: [] },
    });
    vi.stubGlobal("prompt", () => "");
    await addAdminSpec();
    expect(names()).toEqual(["Backflow"]);
  });

  it("deletes the second of three and keeps the others in order", async () => {
    localStorage.setItem("braxo_admin_specs", JSON.stringify([{ name: "A" }, { name: "B" }, { name: "C" }]));
    vi.stubGlobal("confirm", () => true);
    await deleteAdminSpec(1);
    expect(names()).toEqual(["A", "C"]);
  });
});

describe("pushing a sheet", () => {
  const sheet = {
    id: 17,
    name: "Pump",
    manufacturer: "Acme",
    model: "P1",
    category: "Other",
    specs: { cols: [], rows: [] },
  };

  it("asks for a crew when none is listed", async () => {
    setCrews([]);
    setPushSpec(sheet);
    showPushSpecAllCrews();
    expect((document.getElementById("ps-crew") as HTMLSelectElement).options).toHaveLength(0);
    await confirmPushSpec();
    expect(toastText()).toBe("Choose a crew");
    setPushSpec(null);
    await confirmPushSpec();
    expect(toastText()).toBe("No spec selected");
  });

  it("sends a crew message of type spec with the whole sheet and the push fields", async () => {
    setCrews([adminCrewOf({ id: "c1", name: "Alpha" }), adminCrewOf({ id: "c2", name: "Beta" })]);
    setPushSpec(sheet);
    showPushSpecAllCrews();
    const sel = document.getElementById("ps-crew") as HTMLSelectElement;
    expect([...sel.options].map((o) => o.textContent)).toEqual(["Alpha", "Beta"]);
    sel.value = "c2";
    (document.getElementById("ps-note") as HTMLInputElement).value = " 3rd floor ";
    await confirmPushSpec();
    const msg = calls.find((c) => target(c) === "pipe_messages");
    expect(msg?.body).toMatchObject({
      team_id: "c2",
      to_name: "all",
      type: "spec",
      thread_key: "crew:c2",
      from_name: "Sam",
      content: { ...sheet, note: "3rd floor", pushed_by: "Sam" },
    });
    expect((msg?.body as { content: { pushed_at: string } } | undefined)?.content.pushed_at).toMatch(/^\d{4}-/);
    expect(toastText()).toBe("Spec pushed ✓");
    expect(isShown("push-spec-modal")).toBe(false);
    expect(pushSpec()).toBeNull();
  });

  it("keeps the modal and the sheet when the message is refused", async () => {
    messageStatus = 500;
    setCrews([adminCrewOf({ id: "c1", name: "Alpha" })]);
    setPushSpec(sheet);
    showPushSpecAllCrews();
    await confirmPushSpec();
    expect(toastText()).toBe("Push failed");
    expect(isShown("push-spec-modal")).toBe(true);
    expect(pushSpec()).toBe(sheet);
  });
});
