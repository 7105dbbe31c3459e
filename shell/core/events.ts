// Delegated events: markup carries data-act="name" data-arg="value"; one listener per event type on the page
// dispatches to the nearest enclosing scope that has the action. A screen binds its actions on its root
// element (a modal on the modal's root), so another screen's markup never reaches them; the shell binds its
// own on the page. No code in strings.

export type Action = (arg: string | undefined, el: HTMLElement, ev: Event) => unknown;

/**
 * Where a map of actions is bound: the document (the shell's own), an element, or an element's id (a
 * screen's section, or a modal that is made or made again later).
 */
export type ActionRoot = Document | HTMLElement | string;

const byNode = new WeakMap<Node, Map<string, Action>>();
const byId = new Map<string, Map<string, Action>>();
const page = new Map<string, Action>();

function scope(root: ActionRoot): Map<string, Action> {
  if (typeof root !== "string" && root.nodeType === 9) return page;
  let s = typeof root === "string" ? byId.get(root) : byNode.get(root);
  if (!s) {
    s = new Map();
    if (typeof root === "string") byId.set(root, s);
    else byNode.set(root, s);
  }
  return s;
}

/** Binds the actions on each root (later bindings of a name on the same root replace earlier ones). */
export function bindActions(root: ActionRoot | readonly string[], map: Record<string, Action> = {}): void {
  if (typeof document !== "undefined") listen(document);
  const roots: readonly ActionRoot[] = Array.isArray(root) ? root : [root as ActionRoot];
  for (const r of roots) {
    const s = scope(r);
    for (const [k, fn] of Object.entries(map)) s.set(k, fn);
  }
}

/**
 * Binds actions on the page's root, reached from anywhere: the shell's own (a modal's close, navigation,
 * the settings sheets) and those of markup a service draws for several screens. Safe to call where there
 * is no document (a module loaded by a test without one).
 */
export function bindPageActions(map: Record<string, Action>): void {
  if (typeof document !== "undefined") listen(document);
  for (const [k, fn] of Object.entries(map)) page.set(k, fn);
}

/** The action of that name in the nearest scope enclosing `el`, the page's last. */
function lookup(name: string, el: Node | null): Action | undefined {
  for (let n = el; n; n = n.parentNode) {
    const fn = byNode.get(n)?.get(name) ?? (n instanceof Element && n.id ? byId.get(n.id)?.get(name) : undefined);
    if (fn) return fn;
  }
  return page.get(name);
}

/** Whether `el` (with none: the page) reaches an action of that name. */
export function hasAction(name: string, el: Node | null = null): boolean {
  return !!lookup(name, el);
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

/** Runs the action `el` reaches; an error stays inside it (logged), so one broken handler never breaks the page. */
export function runAction(name: string, arg: string | undefined, el: HTMLElement, ev: Event): void {
  const fn = lookup(name, el);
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

const listening = new WeakSet<Document>();

function listen(doc: Document): void {
  if (listening.has(doc)) return;
  listening.add(doc);
  for (const [type, key] of Object.entries(ATTR)) {
    doc.addEventListener(type, (ev) => {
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
