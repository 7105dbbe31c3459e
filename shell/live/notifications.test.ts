import { beforeEach, describe, expect, it } from "vitest";
import { loadPage } from "../testing/page.ts";
import { addNotif, clearNotifs, getNotifications, openNotifs } from "./notifications.ts";

const dotOn = () => document.getElementById("notif-dot")?.classList.contains("on");
const rows = () =>
  [...document.querySelectorAll("#notif-list .notif-row")].map((r) =>
    [".notif-icon", ".notif-text", ".muted"].map((c) => r.querySelector(c)?.textContent),
  );
const panelShown = () => !document.getElementById("notif-modal")?.classList.contains("hidden");

beforeEach(() => {
  loadPage();
  clearNotifs();
});

describe("in-app notifications", () => {
  it("keeps the newest 50, newest first, and lights the dot", () => {
    for (let i = 1; i <= 51; i++) addNotif("task", `n${i}`);
    const list = getNotifications();
    expect(list).toHaveLength(50);
    expect([list[0].text, list[49].text]).toEqual(["n51", "n2"]);
    expect(list[0]).toMatchObject({ type: "task", read: false });
    expect(Number.isNaN(Date.parse(list[0].time))).toBe(false);
    expect(dotOn()).toBe(true);
  });

  it("opening paints the list with icons and ages, clears the dot, and a later notice waits for a repaint", () => {
    addNotif("message", "Ana: hi");
    addNotif("whatever", "odd");
    openNotifs();
    expect(panelShown()).toBe(true);
    expect(dotOn()).toBe(false);
    expect(document.body.lastElementChild?.id).toBe("notif-modal");
    expect(rows()).toEqual([
      ["🔔", "odd", "just now"],
      ["💬", "Ana: hi", "just now"],
    ]);
    addNotif("system", "Shift auto clocked out at 8 hours");
    expect(dotOn()).toBe(true);
    expect(rows()).toHaveLength(2);
    expect(getNotifications().every((n) => !n.read)).toBe(true);
  });

  it("Clear All empties an open panel at once and clears the dot", () => {
    addNotif("mro", "MRO: pipe");
    openNotifs();
    addNotif("safety", "Sign the JSA");
    clearNotifs();
    expect(document.getElementById("notif-list")?.textContent).toBe("No notifications");
    expect(dotOn()).toBe(false);
  });

  it("shows notice text holding markup as text", () => {
    addNotif("message", `<img src=x onerror="alert(1)">&amp;`);
    openNotifs();
    expect(document.querySelector("#notif-list img")).toBeNull();
    expect(document.querySelector("#notif-list .notif-text")?.textContent).toBe(`<img src=x onerror="alert(1)">&amp;`);
  });

  it("an empty list shows the empty line and leaves the dot off", () => {
    openNotifs();
    expect([document.getElementById("notif-list")?.textContent, dotOn()]).toEqual(["No notifications", false]);
  });
});
