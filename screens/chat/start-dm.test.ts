import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindActions } from "../../shell/core/events.ts";
import { resetState, state } from "../../shell/core/state.ts";
import { loadPage } from "../../shell/testing/page.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { useTestBackend } from "../testing/crews-backend.ts";
import { lookupAndAddEmployeeId, scanEmployeeId, showEmployeeIdCard } from "./id-card.ts";
import { _startDmFromRaw, openDMByUserId, startDmFromPrompt, startDmFromScan } from "./start-dm.ts";

const profiles = [
  { id: "u-me", display_name: "Pat Doe", employee_id: "PD-00001", role: "worker", company_name: "Acme" },
  { id: "u-ron", display_name: "Ron West", employee_id: "RW-04829", role: "general_foreman", company_name: "Acme" },
  { id: "u-nic", display_name: "Nic", employee_id: "NC-00007", role: null, company_name: null },
  { id: "u-noid", display_name: "Nobody Id", employee_id: null },
];
const toastText = () => document.getElementById("toast")?.textContent;

beforeEach(() => {
  localStorage.clear();
  resetState();
  loadPage();
  bindActions(document);
  state._s = makeSession({ userId: "u-me", id: "u-me", name: "Pat Doe", employeeId: "PD-00001" });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
const answers = (name: "prompt" | "confirm", ...values: unknown[]) => {
  const fn = vi.fn();
  for (const v of values) fn.mockReturnValueOnce(v);
  vi.stubGlobal(name, fn);
  return fn;
};

describe("starting a direct message from a typed or scanned id", () => {
  it.each([
    [" rw-04829 ", { name: "Ron West", employeeId: "RW-04829" }, undefined],
    ["https://braxo.example/add/RW-04829", { name: "Ron West", employeeId: "RW-04829" }, undefined],
    ["ZZ-99999", { name: "ZZ-99999", employeeId: "ZZ-99999" }, undefined],
    ["pd-00001", null, "That's your own ID"],
    ["RW-1234", null, "Invalid Employee ID format"],
  ])("%j opens %j", async (raw, partner, message) => {
    useTestBackend({ user_profiles: profiles });
    await _startDmFromRaw(raw);
    expect(state._chatWith).toEqual(partner);
    if (message) expect(toastText()).toBe(message);
  });

  it("a failed lookup opens the conversation under the id", async () => {
    useTestBackend({ user_profiles: profiles }).fail(() => true);
    await _startDmFromRaw("RW-04829");
    expect(state._chatWith).toEqual({ name: "RW-04829", employeeId: "RW-04829" });
  });

  it("without a camera the scan button asks for the id; an empty answer does nothing", async () => {
    useTestBackend({ user_profiles: profiles });
    const prompt = answers("prompt", "RW-04829", "  ");
    await startDmFromScan();
    expect(prompt).toHaveBeenCalledWith("Enter teammate's Employee ID (e.g. RW-04829):");
    expect(state._chatWith).toEqual({ name: "Ron West", employeeId: "RW-04829" });
    state._chatWith = null;
    await startDmFromPrompt();
    expect(state._chatWith).toBeNull();
  });

  it.each([
    ["u-ron", { name: "Ron West", employeeId: "RW-04829" }],
    ["u-noid", { name: "Nobody Id", employeeId: "" }],
    ["u-gone", null],
  ])("the account %s opens %j", async (id, partner) => {
    useTestBackend({ user_profiles: profiles });
    await openDMByUserId(id);
    expect([state._curScreen, state._chatWith]).toEqual(["chat", partner]);
  });
});

describe("the ID card and its lookup", () => {
  it("shows the id and copies it", async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    showEmployeeIdCard();
    const card = document.getElementById("employee-id-modal") as HTMLElement;
    expect(card.textContent).toContain("Your Employee IDPD-00001Share this code with a teammate so they can add you.");
    (card.querySelector('[data-act="copyEmployeeId"]') as HTMLElement).click();
    expect([writeText.mock.calls[0], toastText()]).toEqual([["PD-00001"], "Copied PD-00001 ✓"]);
  });

  it.each([
    ["rw-04829", "Found Ron West (Gen. Foreman) at Acme.\n\nStart a DM?"],
    ["NC-00007", "Found Nic (Worker).\n\nStart a DM?"],
  ])("%s asks %j and opens the conversation on Yes", async (raw, question) => {
    useTestBackend({ user_profiles: profiles });
    const confirm = answers("confirm", true);
    showEmployeeIdCard();
    await lookupAndAddEmployeeId(raw);
    expect(confirm).toHaveBeenCalledWith(question);
    expect(state._curScreen).toBe("chat");
    expect((state._chatWith as { employeeId: string }).employeeId).toBe(raw.toUpperCase());
    expect(document.getElementById("employee-id-modal")?.classList.contains("hidden")).toBe(true);
  });

  it.each([
    ["ZZ-99999", "No teammate with that ID"],
    ["RW-0482", "Invalid format — expected XX-#####"],
    ["RW-04829X", "Invalid format — expected XX-#####"],
  ])("%s gives %j", async (raw, message) => {
    useTestBackend({ user_profiles: profiles });
    const confirm = answers("confirm");
    await lookupAndAddEmployeeId(raw);
    expect([toastText(), confirm.mock.calls.length, state._chatWith]).toEqual([message, 0, null]);
  });

  it("a failed or refused lookup says why; a declined one stays put", async () => {
    const be = useTestBackend({ user_profiles: profiles });
    be.refuse(() => true, 500);
    await lookupAndAddEmployeeId("RW-04829");
    expect(toastText()).toBe("Lookup failed: the backend answered 500");
    useTestBackend({ user_profiles: profiles });
    answers("confirm", false);
    await lookupAndAddEmployeeId("RW-04829");
    expect(state._chatWith).toBeNull();
  });

  it("the card's scan without a camera asks with its own prompt", async () => {
    useTestBackend({ user_profiles: profiles });
    const prompt = answers("prompt", "RW-04829");
    answers("confirm", true);
    await scanEmployeeId();
    expect(prompt).toHaveBeenCalledWith("Type the teammate's Employee ID (e.g. RW-04829):");
    expect(state._chatWith).toEqual({ name: "Ron West", employeeId: "RW-04829" });
  });
});
