/*
 * Pins down how typed text becomes numbers and how numbers become text, using tables of inputs
 * with their exact expected results. The cases lean on the edges: blanks, comma styles, signed
 * zero, binary ties and values too large to be finite. Each function is called directly, with no
 * setup or shared state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { ceiling, decimal, fallback, fixed, plain, whole } from "./figures";

describe("reading fields", () => {
  // Columns are the text, the decimal reading and the whole reading; null means missing.
  it.each([
    ["12.5", 12.5, 12],
    ["", null, null],
    ["  7 ", 7, 7],
    ["2.9", 2.9, 2],
    ["1e3", 1000, 1],
    ["-4.5", -4.5, -4],
    ["12abc", 12, 12],
    ["abc", null, null],
    [".5", 0.5, null],
    ["Infinity", null, null],
    ["1e999", null, 1],
    ["9".repeat(400), null, null],
    // a lone comma is the decimal point; beside a point, or repeated, commas group thousands
    ["1,5", 1.5, 1],
    ["-0,125", -0.125, -0],
    ["1,000.5", 1000.5, 1000],
    ["1,000,000", 1000000, 1000000],
    [",5", 0.5, null],
  ])("%j reads decimal %j and whole %j", (text, dec, wh) => {
    expect(decimal(text)).toBe(dec);
    // toBe tells -0 from 0, so "-0,125" has to read as -0 here.
    expect(whole(text)).toBe(wh);
  });

  it("falls back on missing or zero only; a negative stands", () => {
    expect(fallback(null, 120)).toBe(120);
    expect(fallback(0, 120)).toBe(120);
    expect(fallback(-0, 120)).toBe(120);
    expect(fallback(-5, 120)).toBe(-5);
    expect(fallback(0.001, 120)).toBe(0.001);
    expect(fallback(decimal(""), 120)).toBe(120);
  });
});

describe("writing figures", () => {
  // 3.175 and 1.005 are stored just below the tie, hence the lower digit.
  it.each([
    [3.175, 2, "3.17"],
    [1.005, 2, "1.00"],
    [0.125 * 25.4, 2, "3.17"],
    [-2 * 25.4, 2, "-50.80"],
    [-0.001, 2, "-0.00"],
    [-0, 2, "0.00"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [1e21, 2, "1e+21"],
    [-1.5e22, 1, "-1.5e+22"],
    [Number.NaN, 2, "NaN"],
    [Number.POSITIVE_INFINITY, 2, "Infinity"],
  ])("fixed(%j, %j) is %j", (x, n, out) => {
    expect(fixed(x, n)).toBe(out);
  });

  it.each([
    [12, "12"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1 / 0, "Infinity"],
    [-1 / 0, "-Infinity"],
    [0 / 0, "NaN"],
  ])("plain(%j) is %j", (x, out) => {
    expect(plain(x)).toBe(out);
  });

  it("takes ceilings on the double as computed", () => {
    expect(ceiling(50 * 1.1)).toBe(56);
    expect(ceiling(55)).toBe(55);
    expect(ceiling(-0.5)).toBe(-0);
  });
});
