import { describe, expect, it } from "vitest";
import { renderCertCard, shownCertStatus } from "./certs.ts";

const TODAY = "2026-06-15";

describe("certificates", () => {
  it.each([
    [{ status: "pending", expiry_date: "2026-06-14" }, "expired"],
    [{ status: "approved", expiry_date: "2026-06-14" }, "expired"],
    [{ status: "approved", expiry_date: TODAY }, "approved"],
    [{ status: "pending", expiry_date: "" }, "pending"],
    [{ status: "rejected" }, "rejected"],
  ])("shown status of %j is %s", (row, shown) => expect(shownCertStatus(row, TODAY)).toBe(shown));

  it("draws a bare certificate as badge, type and name, and an attack string as text", () => {
    const el = document.createElement("div");
    el.innerHTML = String(renderCertCard({ status: "pending", cert_name: "<img src=x onerror=alert(1)>" }, TODAY));
    expect(el.querySelector(".cert-badge")?.textContent).toBe("PENDING REVIEW");
    expect(el.textContent).toContain("LICENSE");
    expect(el.querySelector("img")).toBeNull();
    expect(el.querySelector(".cert-name")?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(el.textContent).not.toContain("Issued");
  });

  it("marks the expiry in red once passed", () => {
    const el = document.createElement("div");
    el.innerHTML = String(renderCertCard({ status: "approved", expiry_date: "2026-01-01", approved_by: "Sam" }, TODAY));
    expect(el.querySelector(".cert-badge")?.textContent).toBe("EXPIRED");
    expect(el.querySelector(".cert-expired")?.textContent).toBe("2026-01-01");
    expect(el.textContent).toContain("Approved by Sam");
  });
});
