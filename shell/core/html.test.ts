import { describe, expect, it } from "vitest";
import { esc, html, raw, safeUrl, setHtml } from "./html.ts";

const ATTACKS = [
  `<img src=x onerror="alert(1)">`,
  `"><script>alert(1)</script>`,
  `' onmouseover='alert(1)`,
  `</textarea><svg onload=alert(1)>`,
  `&lt;b&gt;`,
];

describe("html template", () => {
  it.each(ATTACKS)("lands an attack string as text in content and attributes: %s", (attack) => {
    const el = document.createElement("div");
    setHtml(el, html`<p class="x" title="${attack}" data-arg='${attack}'>${attack}</p><textarea>${attack}</textarea>`);
    const p = el.querySelector("p");
    expect(el.querySelectorAll("img,script,svg").length).toBe(0);
    expect(p?.textContent).toBe(attack);
    expect(p?.getAttribute("title")).toBe(attack);
    expect(p?.dataset.arg).toBe(attack);
    expect(el.querySelector("textarea")?.value).toBe(attack);
    expect(p?.getAttributeNames().sort()).toEqual(["class", "data-arg", "title"]);
  });

  it("keeps built markup, joins lists and drops empty values", () => {
    const items = ["a<b", "c"].map((s) => html`<li>${s}</li>`);
    expect(html`<ul>${items}</ul>${null}${undefined}${false}`.value).toBe("<ul><li>a&lt;b</li><li>c</li></ul>");
    expect(html`${raw("<hr>")}`.value).toBe("<hr>");
    expect(html`${0}|${""}`.value).toBe("0|");
  });

  it("escapes zero as 0 and only null/undefined/false as empty", () => {
    expect(esc(0)).toBe("0");
    expect(esc(false)).toBe("");
    expect(esc(null)).toBe("");
    expect(esc(undefined)).toBe("");
    expect(esc(`&<>"'`)).toBe("&amp;&lt;&gt;&quot;&#39;");
  });

  it.each([
    ["javascript:alert(1)", "#"],
    [" JaVa\tScRipt:alert(1)", "#"],
    ["vbscript:x", "#"],
    ["data:text/html,<script>", "#"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["https://example.com/a?b=1&c=2", "https://example.com/a?b=1&c=2"],
    ["tel:+15551234", "tel:+15551234"],
    ["sms:+15551234", "sms:+15551234"],
    ["mailto:a@b.co", "mailto:a@b.co"],
    ["/crew/", "/crew/"],
  ])("checks the scheme of %s", (url, want) => {
    expect(safeUrl(url)).toBe(want);
  });

  it("checks URLs placed in href and src by construction", () => {
    const el = document.createElement("div");
    setHtml(el, html`<a href="${"javascript:alert(1)"}">x</a><img src=${"data:text/html,x"}>`);
    expect(el.querySelector("a")?.getAttribute("href")).toBe("#");
    expect(el.querySelector("img")?.getAttribute("src")).toBe("#");
  });
});
