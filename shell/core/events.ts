// Delegated events: markup carries data-act="name" data-arg="value"; one listener per event type dispatches
// to the registered action. No code in strings.

export type Action = (arg: string | undefined, el: HTMLElement, ev: Event) => unknown;

const actions = new Map<string, Action>();

export function registerAction(name: string, fn: Action): void {
  actions.set(name, fn);
}

export function registerActions(map: Record<string, Action>): void {
  for (const [k, fn] of Object.entries(map)) actions.set(k, fn);
}

export function hasAction(name: string): boolean {
  return actions.has(name);
}

/** Which data attribute names the action for each event type. */
const ATTR: Record<string, string> = {
  click: "act",
  change: "change",
  input: "input",
  submit: "submit",
  keydown: "keydown",
};

let onFailure: (name: string, e: unknown) => void = () => {};

/** Who else hears of a failed action besides the log (the page tells the user of a lazy load that failed). */
export function onActionFailure(fn: (name: string, e: unknown) => void): void {
  onFailure = fn;
}

function failed(name: string, e: unknown): void {
  console.error("[events]", name, e);
  onFailure(name, e);
}

/** Runs an action; an error stays inside it (logged), so one broken handler never breaks the page. */
export function runAction(name: string, arg: string | undefined, el: HTMLElement, ev: Event): void {
  const fn = actions.get(name);
  if (!fn) {
    console.warn("[events] no action", name);
    return;
  }
  try {
    const r = fn(arg, el, ev);
    if (r && typeof (r as Promise<unknown>).then === "function") (r as Promise<unknown>).catch((e) => failed(name, e));
  } catch (e) {
    failed(name, e);
  }
}

const bound = new WeakSet<object>();

export function bindActions(root: Document | HTMLElement): void {
  if (bound.has(root)) return;
  bound.add(root);
  for (const [type, key] of Object.entries(ATTR)) {
    root.addEventListener(type, (ev) => {
      const target = ev.target as Element | null;
      const el = target?.closest?.(`[data-${key}]`) as HTMLElement | null;
      if (!el) return;
      const name = el.dataset[key];
      if (!name) return;
      if (type === "submit") ev.preventDefault();
      runAction(name, el.dataset.arg, el, ev);
    });
  }
}
