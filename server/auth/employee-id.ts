// Employee ids: two capital letters from the person's name, a hyphen and five digits ("AB-01234").
import { randomInt } from "node:crypto";

const letter = (c: string | undefined): string => {
  const up = (c ?? "X").toUpperCase();
  return /^[A-Z]$/.test(up) ? up : "X";
};

export function generateEmployeeId(displayName: string | null | undefined): string {
  const name = (displayName ?? "").trim();
  const chars = Array.from(name);
  const words = name.split(/\s+/).filter(Boolean);
  const first = Array.from(words[0] ?? "")[0] ?? chars[0] ?? "X";
  let second = words.length ? Array.from(words[words.length - 1])[0] : undefined;
  if (!second || (second === first && words.length === 1)) second = chars[1] ?? "X";
  return `${letter(first)}${letter(second)}-${String(randomInt(0, 100000)).padStart(5, "0")}`;
}
