import { describe, expect, it } from "vitest";
import { beginPaint, paintHost } from "./paint-token.ts";

describe("paint token", () => {
  it("keeps only the latest paint of a host current, hosts apart", () => {
    const a1 = beginPaint("host-a");
    const b1 = beginPaint("host-b");
    expect(a1.current()).toBe(true);
    const a2 = beginPaint("host-a");
    expect([a1.current(), a2.current(), b1.current()]).toEqual([false, true, true]);
  });

  it("hands out the host only to the current token", () => {
    document.body.innerHTML = '<div id="host-c"></div>';
    const old = beginPaint("host-c");
    const now = beginPaint("host-c");
    expect(paintHost("host-c", old)).toBeNull();
    expect(paintHost("host-c", now)?.id).toBe("host-c");
  });
});
