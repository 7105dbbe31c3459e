// The gloves-and-sunlight audit of whatever the page shows: every visible control's hit area, every visible
// text's size, and every text/background pair's contrast in each colour preset. It runs inside the page
// (`page.evaluate(auditPage, …)`), so it holds no reference to anything outside its own body.

export interface AuditOptions {
  /** Only what lies inside this element (an open sheet); the whole page when absent. */
  scope?: string;
  /** Colour variants to check contrast in: a preset id for `data-theme` ("dark" = none), "+trade" for a tint. */
  themes: string[];
  /** Check hit areas and text sizes too (they do not change with the colours). */
  sizes: boolean;
}

/** One line per fault, naming the element and the figure. */
export function auditPage(opts: AuditOptions): string[] {
  const MIN_TARGET = 48;
  const MIN_TEXT = 12;
  const out: string[] = [];
  const root = document.documentElement;
  const scope: Element = (opts.scope && document.querySelector(opts.scope)) || document.body;

  type Rgba = [number, number, number, number];
  const parse = (c: string): Rgba | null => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return null;
    const p = m[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  const lum = (c: Rgba) => {
    const ch = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(c[0]) + 0.7152 * ch(c[1]) + 0.0722 * ch(c[2]);
  };
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const hex = (c: Rgba) =>
    `#${c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, "0"))
      .join("")}`;

  const shown = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const name = (el: Element): string => {
    const label =
      el.getAttribute("aria-label") ||
      (el as HTMLInputElement).labels?.[0]?.textContent ||
      el.getAttribute("title") ||
      el.textContent ||
      el.getAttribute("placeholder") ||
      "";
    const text = label.replace(/\s+/g, " ").trim().slice(0, 40);
    const id = el.id ? `#${el.id}` : el.classList[0] ? `.${el.classList[0]}` : "";
    return `${el.tagName.toLowerCase()}${id} "${text}"`;
  };
  const isMark = (t: string): boolean => /^[\s\u2713\u2715\u2716\u00d7+-]+$/u.test(t);
  const inactive = (el: Element): boolean =>
    Boolean(el.closest("[disabled], [aria-disabled='true'], fieldset:disabled"));

  // the backgrounds behind an element, darkest and lightest candidates from the ancestors' colours and gradients
  const backdrops = (el: Element): Rgba[] => {
    const chain: Element[] = [];
    for (let e: Element | null = el; e; e = e.parentElement) chain.unshift(e);
    let layers: Rgba[] = [[255, 255, 255, 1]];
    for (const e of chain) {
      const cs = getComputedStyle(e);
      const bg = parse(cs.backgroundColor);
      if (bg && bg[3] > 0) layers = layers.map((l) => over(bg, l));
      if (e !== root && e !== document.body && cs.backgroundImage.includes("gradient")) {
        const stops = (cs.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(parse).filter((s): s is Rgba => !!s);
        if (stops.length) layers = layers.flatMap((l) => stops.map((s) => over(s, l)));
      }
      if (layers.length > 8) layers = layers.slice(0, 8);
    }
    return layers;
  };
  const opacityOf = (el: Element): number => {
    let o = 1;
    for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  /** The first backdrop of `el` that ink `fg` at `alpha` falls under `need` on: the ratio and both colours. */
  const weakest = (el: Element, fg: Rgba, alpha: number, need: number) => {
    for (const bg of backdrops(el)) {
      const ink = over([fg[0], fg[1], fg[2], alpha], bg);
      const r = ratio(ink, bg);
      if (r < need - 0.005) return { r, ink, bg };
    }
    return null;
  };

  const inScope = (el: Element) => scope.contains(el);
  const controls = Array.from(
    scope.querySelectorAll(
      "button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=tab], [data-act]",
    ),
  ).filter((el) => shown(el) && !el.closest("[aria-hidden='true']"));

  if (opts.sizes) {
    const y0 = window.scrollY;
    for (const el of controls) {
      // a check box or radio's hit area is its label
      const box = el as HTMLInputElement;
      const target: Element =
        el.tagName === "INPUT" && (box.type === "checkbox" || box.type === "radio") && box.labels?.[0]
          ? box.labels[0]
          : el;
      target.scrollIntoView({ block: "center", inline: "center" });
      const r = target.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const h = MIN_TARGET / 2 - 1;
      const d = Math.round(h * 0.7);
      const points = [
        [0, 0],
        [-h, 0],
        [h, 0],
        [0, -h],
        [0, h],
        [-d, -d],
        [d, -d],
        [-d, d],
        [d, d],
      ];
      const misses = points.filter(([dx, dy]) => {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        return !hit || !target.contains(hit);
      });
      if (misses.length)
        out.push(
          `${name(el)}: hit area under ${MIN_TARGET}×${MIN_TARGET} (drawn ${Math.round(r.width)}×${Math.round(r.height)})`,
        );
    }
    window.scrollTo(0, y0);

    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim() || !shown(el)) continue;
      seen.add(el);
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      if (size < MIN_TEXT - 0.01) out.push(`${name(el)}: text ${size.toFixed(1)} px, under ${MIN_TEXT} px`);
    }
  }

  const texts: Element[] = [];
  {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim() || !shown(el) || inactive(el)) continue;
      if (el.closest("svg, [aria-hidden='true']")) continue;
      // emoji carry their own colours; a plain mark that is a control's only label (✓, ✕) is drawn in its ink
      if (!/[\p{L}\p{N}]/u.test(n.textContent) && !(isMark(n.textContent) && el.closest("button, [data-act]")))
        continue;
      seen.add(el);
      texts.push(el);
    }
    for (const el of scope.querySelectorAll("input, select, textarea"))
      if (shown(el) && !inactive(el) && inScope(el) && (el as HTMLInputElement).type !== "checkbox") texts.push(el);
  }
  // check boxes and radios are drawn by the browser, not by their border
  const fields = controls.filter(
    (el) =>
      /^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName) &&
      !/^(checkbox|radio|range|color)$/.test((el as HTMLInputElement).type) &&
      !inactive(el),
  );

  const placeholders = fields.filter((el) => {
    const f = el as HTMLInputElement;
    return Boolean(f.placeholder) && f.value === "";
  });

  const saved = { theme: root.getAttribute("data-theme"), trade: root.getAttribute("data-braxo-trade") };
  try {
    for (const variant of opts.themes) {
      const [theme, trade] = variant.split("+");
      if (theme && theme !== "dark") root.setAttribute("data-theme", theme);
      else root.removeAttribute("data-theme");
      if (trade) root.setAttribute("data-braxo-trade", trade);
      else root.removeAttribute("data-braxo-trade");
      const bad = new Map<string, string>();
      for (const el of texts) {
        const cs = getComputedStyle(el);
        const fg = parse(cs.color);
        if (!fg) continue;
        const size = Number.parseFloat(cs.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
        const need = large ? 3 : 4.5;
        const weak = weakest(el, fg, fg[3] * opacityOf(el), need);
        if (!weak) continue;
        const key = name(el);
        if (!bad.has(key))
          bad.set(
            key,
            `${key}: contrast ${weak.r.toFixed(2)}:1 (${hex(weak.ink)} on ${hex(weak.bg)}), under ${need}:1`,
          );
      }
      // a placeholder is the only words an empty field shows
      for (const el of placeholders) {
        const cs = getComputedStyle(el, "::placeholder");
        const fg = parse(cs.color);
        if (!fg) continue;
        const weak = weakest(el, fg, fg[3] * Number(cs.opacity || 1) * opacityOf(el), 4.5);
        if (weak)
          bad.set(`${name(el)} placeholder`, `${name(el)}: placeholder contrast ${weak.r.toFixed(2)}:1, under 4.5:1`);
      }
      // a field has to stand out from what it lies on: its border or its own fill at 3:1
      for (const el of fields) {
        const cs = getComputedStyle(el);
        const outside = backdrops(el.parentElement ?? el);
        const fill = backdrops(el);
        const border = parse(cs.borderTopColor);
        const w = Number.parseFloat(cs.borderTopWidth);
        const worst = outside.reduce((min, bg, i) => {
          const edge = border && w > 0 ? ratio(over(border, bg), bg) : 0;
          const own = ratio(fill[Math.min(i, fill.length - 1)], bg);
          return Math.min(min, Math.max(edge, own));
        }, Number.POSITIVE_INFINITY);
        if (worst < 2.995)
          bad.set(name(el), `${name(el)}: field edge ${worst.toFixed(2)}:1 against its surface, under 3:1`);
      }
      for (const line of bad.values()) out.push(`[${variant}] ${line}`);
    }
  } finally {
    if (saved.theme) root.setAttribute("data-theme", saved.theme);
    else root.removeAttribute("data-theme");
    if (saved.trade) root.setAttribute("data-braxo-trade", saved.trade);
    else root.removeAttribute("data-braxo-trade");
  }
  return out;
}
