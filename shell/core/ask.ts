// Reading the answers of a chain of system prompts. An answer is trimmed and read by the question's own rule;
// one the rule refuses is asked again with a hint in front, and a cancel or a third refusal stops the chain
// with a "Not saved" toast, so nothing is ever stored from a guess.
import { toast } from "./util.ts";

/** How often one question is put before the chain gives up. */
export const ASK_TRIES = 3;

export interface Question<T> {
  /** The prompt's text. */
  text: string;
  /** The value of a trimmed answer, or null when the answer is not one the question takes. */
  read(answer: string): T | null;
  /** Put in front of the question when it is asked again. */
  hint: string;
  /** Why nothing was saved, after "Not saved: ", when the answers ran out. */
  refused: string;
  /** The prompt's pre-filled answer. */
  prefill?: string;
}

/** The question's value, or null once the chain stopped (the toast is already shown). */
export function ask<T>(q: Question<T>): T | null {
  let text = q.text;
  for (let i = 0; i < ASK_TRIES; i++) {
    const answer = q.prefill === undefined ? prompt(text) : prompt(text, q.prefill);
    if (answer === null) {
      toast("Not saved: cancelled");
      return null;
    }
    const value = q.read(answer.trim());
    if (value !== null) return value;
    text = `${q.hint}\n\n${q.text}`;
  }
  toast(`Not saved: ${q.refused}`, "error");
  return null;
}

/** A numbered menu's question: "1" … "n" or an option's label (any case) picks it. */
export function menu<K extends string>(
  title: string,
  options: readonly { key: K; label: string }[],
  what: string,
): Question<K> {
  const text = [title, ...options.map((o, i) => `${i + 1} = ${o.label}`)].join("\n");
  return {
    text,
    hint: `Answer with a number from 1 to ${options.length}.`,
    refused: `no ${what} was chosen`,
    read(answer) {
      const byLabel = options.find((o) => o.label.toLowerCase() === answer.toLowerCase());
      if (byLabel) return byLabel.key;
      return /^\d+$/.test(answer) ? (options[Number(answer) - 1]?.key ?? null) : null;
    },
  };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The ISO date of a typed date: YYYY-MM-DD, MM/DD/YYYY or M/D/YY (a two-digit year is 20YY); else null. */
export function readDate(typed: string): string | null {
  const t = typed.trim();
  let y: number;
  let m: number;
  let d: number;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  const us = /^(\d{1,2})\/(\d{1,2})\/(\d{2}|\d{4})$/.exec(t);
  if (iso) [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (us) {
    [m, d, y] = [Number(us[1]), Number(us[2]), Number(us[3])];
    if (us[3].length === 2) y += 2000;
  } else return null;
  const date = new Date(Date.UTC(y, m - 1, d));
  // a day past its month's end rolls over: 02/30 is refused, not stored as 03/02
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return null;
  return `${y}-${pad(m)}-${pad(d)}`;
}

export const DATE_HINT = "Enter the date as YYYY-MM-DD";

/** An optional date's question: an empty answer is no date. */
export function dateQuestion(text: string, what: string): Question<string> {
  return {
    text,
    hint: DATE_HINT,
    refused: `the ${what} is not a date`,
    read: (a) => (a === "" ? "" : readDate(a)),
  };
}

/** A 24-hour time typed as H:MM or HH:MM, as HH:MM; else null. */
export function readTime(typed: string): string | null {
  const t = timeOfDay(typed);
  return t ? `${pad(t.h)}:${pad(t.min)}` : null;
}

/** H:MM or HH:MM as hours and minutes; null for anything that is not a time of day. */
export function timeOfDay(typed: string): { h: number; min: number } | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(typed.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? { h, min } : null;
}

/** A question that takes any text but an empty one. */
export function textQuestion(text: string, what: string): Question<string> {
  return { text, hint: `Enter the ${what}.`, refused: `no ${what}`, read: (a) => a || null };
}
