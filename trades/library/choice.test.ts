import { describe, expect, it } from "vitest";
import { html } from "../../shell/core/html.ts";
import { calcCard, pressCalc, within } from "./cards.ts";
import { mustBeOneOf, pick } from "./choice.ts";
import type { CalcDef, Choice } from "./model.ts";

const UNITS: readonly Choice[] = [
  { value: "brick", label: "Brick" },
  { value: "cmu", label: "CMU (block) & <more>", names: ["block", "concrete block"] },
];

describe("pick", () => {
  it.each([
    ["cmu", "cmu"],
    [" CMU ", "cmu"],
    ["Block", "cmu"],
    ["concrete   block", "cmu"],
    ["concrete-block", "cmu"],
    ["BRICK\t", "brick"],
  ])("%j names %s", (text, value) => {
    expect(pick(UNITS, text)?.value).toBe(value);
  });

  it.each(["", "  ", "bricks", "brick wall", "block cmu", "b"])("%j names none", (text) => {
    expect(pick(UNITS, text)).toBeNull();
  });

  it("names the known values in a message", () => {
    expect(mustBeOneOf("Unit", UNITS).value).toBe("Unit must be one of brick or cmu");
    expect(mustBeOneOf("Unit", [...UNITS, { value: "stone", label: "Stone" }]).value).toBe(
      "Unit must be one of brick, cmu or stone",
    );
  });
});

describe("a choice field on a card", () => {
  const calc: CalcDef = {
    id: "fx-unit",
    title: "Unit",
    desc: "",
    inputs: [{ id: "unit", label: "Unit", type: "text", value: "cmu", options: UNITS }],
    compute: (v) => {
      const unit = pick(UNITS, v.unit);
      return unit ? html`${unit.label}` : mustBeOneOf("Unit", UNITS);
    },
  };

  it.each([false, true])("is a list to pick from, its value preselected (solo %s)", (solo) => {
    document.body.innerHTML = calcCard(calc, { solo }).value;
    const field = document.getElementById("i-fx-unit-unit") as HTMLSelectElement;
    expect(field.tagName).toBe("SELECT");
    expect(Array.from(field.options, (o) => [o.value, o.textContent])).toEqual([
      ["brick", "Brick"],
      ["cmu", "CMU (block) & <more>"],
    ]);
    expect(field.value).toBe("cmu");
    field.value = "brick";
    pressCalc([calc], "fx-unit", within(document));
    expect(document.getElementById("r-fx-unit")?.textContent).toBe("Brick");
  });
});
