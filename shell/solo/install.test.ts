import { afterAll, describe, expect, it, vi } from "vitest";
import { fetchTransport, getTransport, SB_Admin, setTransport } from "../core/backend.ts";
import { state } from "../core/state.ts";
import { SESSION_KEY } from "../session/copies.ts";
import { installSolo } from "./install.ts";
import { SOLO_USER_ID } from "./solo-user.ts";
import { localTableStore } from "./table-store.ts";

afterAll(() => {
  setTransport(fetchTransport);
  vi.restoreAllMocks();
});

describe("installing solo mode", () => {
  it("sets the flag, swaps the transport, seeds and signs in, hides the login card, keeps a page object", async () => {
    localStorage.clear();
    sessionStorage.clear();
    const net = vi.spyOn(globalThis, "fetch");
    const mine = () => "kept";
    window.braxoSolo = { mine };
    installSolo();
    expect(state.SOLO_MODE).toBe(true);
    expect(getTransport()).toBe(localTableStore);
    expect(JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? "{}").userId).toBe(SOLO_USER_ID);
    expect(document.getElementById("solo-mode-kill-auth")).not.toBeNull();
    expect(window.braxoSolo?.mine).toBe(mine);
    expect(typeof window.braxoSolo?.editProfile).toBe("function");
    // the restore's profile read is answered on the device
    const res = await SB_Admin(`user_profiles?id=eq.${encodeURIComponent(SOLO_USER_ID)}&select=*`);
    expect((await res.json())[0]).toMatchObject({ id: SOLO_USER_ID, display_name: "Solo Worker" });
    expect(await window.braxoSolo?.query?.("user_profiles?select=id")).toEqual({
      status: 200,
      data: [{ id: SOLO_USER_ID }],
    });
    expect(net).not.toHaveBeenCalled();
  });
});
