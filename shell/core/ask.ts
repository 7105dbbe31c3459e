// Reading the answers of a chain of system prompts. An answer is trimmed and read by the question's own rule;
// one the rule refuses asks that one question again with a hint in front, so the answers already given stay,
// and only a cancel stops the chain, with a "Not saved" toast: nothing is ever stored from a guess.
import { toast } from "./util.ts";

export interface Question<T> {
  /** The prompt's text. */
  text: string;
  /** The value of a trimmed answer, or null when the answer is not one the question takes. */
  read(answer: string): T | null;
  /** Put in front of the question when it is asked again. */
  hint: string;
  /** What was wrong with the answer, after "Not saved: ", when the chain is cancelled after a refusal. */
  refused: string;
  /** The prompt's pre-filled answer. */
  prefill?: string;
}

/** The question's value, or null once the chain stopped (the toast is already shown). */
export function ask<T>(q: Question<T>): T | null {
  let text = q.text;
  let prefill = q.prefill;
  let wrong = false;
  for (;;) {
    const answer = prefill === undefined ? prompt(text) : prompt(text, prefill);
    if (answer === null) {
      if (wrong) toast(`Not saved: ${q.refused}`, "error");
      else toast("Not saved: cancelled");
      return null;
    }
    const value = q.read(answer.trim());
    if (value !== null) return value;
    // asked again with what was typed, so a slip is mended rather than typed anew
    wrong = true;
    text = `${q.hint}\n\n${q.text}`;
    prefill = answer;
  }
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

export const TIME_HINT = "Enter the time as 15:00 or 3pm.";

/** A time typed the ways people type it ("15:00", "3pm", "3:00 pm", "3 PM"), as 24-hour HH:MM; else null. */
export function readTime(typed: string): string | null {
  const t = timeOfDay(typed);
  return t ? `${pad(t.h)}:${pad(t.min)}` : null;
}

/**
 * Hours and minutes of a time of day: 24-hour H:MM or HH:MM, or 12-hour with am/pm (any case, with or
 * without the blank, the minutes and the dots: "3pm", "3:00 pm", "3 P.M.", "12am" is midnight); null for
 * anything else, a bare "9" included.
 */
export function timeOfDay(typed: string): { h: number; min: number } | null {
  const t = typed.trim();
  const h24 = /^(\d{1,2}):(\d{2})$/.exec(t);
  if (h24) {
    const h = Number(h24[1]);
    const min = Number(h24[2]);
    return h < 24 && min < 60 ? { h, min } : null;
  }
  const h12 = /^(\d{1,2})(?::(\d{2}))?\s*([ap])\.?\s*m\.?$/i.exec(t);
  if (!h12) return null;
  const h = Number(h12[1]);
  const min = Number(h12[2] ?? "0");
  if (h < 1 || h > 12 || min > 59) return null;
  const pm = h12[3].toLowerCase() === "p";
  return { h: (h % 12) + (pm ? 12 : 0), min };
}

/** A question that takes any text but an empty one. */
export function textQuestion(text: string, what: string): Question<string> {
  return { text, hint: `Enter the ${what}.`, refused: `no ${what}`, read: (a) => a || null };
}
