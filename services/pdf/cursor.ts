// A running line position for PDF exports: content that would pass the bottom continues on a new page, so
// nothing is drawn off the page. A document that fits is laid out exactly as without the cursor.

/** The part of the writer the cursor drives. */
export interface PageAdder {
  addPage(): unknown;
  internal: { pageSize: { getHeight(): number } };
}

export interface LineCursorOptions {
  /** Where y starts on every new page (points). */
  top?: number;
  /** Where y starts on the first page; by default the top. */
  start?: number;
  /** The lowest baseline allowed; by default the page height less the top. */
  bottom?: number;
  /** Draws what every page carries (a background, say) after a new page is added. */
  onNewPage?: () => void;
}

export interface LineCursor {
  /** The current baseline. */
  y: number;
  /** Pages started so far (1 for the first). */
  readonly page: number;
  /** Moves down by dy. */
  down(dy: number): number;
  /** Makes room for a block of the given height below y: a new page when it would pass the bottom. */
  fit(height: number): number;
  /** Starts a new page when y has gone past the limit (a layout's own row limit). */
  breakPast(limit: number): number;
  /** Starts a new page now. */
  newPage(): number;
}

export function createLineCursor(doc: PageAdder, opts: LineCursorOptions = {}): LineCursor {
  const top = opts.top ?? 40;
  const bottom = opts.bottom ?? doc.internal.pageSize.getHeight() - top;
  let page = 1;
  const cursor: LineCursor = {
    y: opts.start ?? top,
    get page() {
      return page;
    },
    down(dy) {
      cursor.y += dy;
      return cursor.y;
    },
    fit(height) {
      if (cursor.y + height > bottom && cursor.y > top) cursor.newPage();
      return cursor.y;
    },
    breakPast(limit) {
      if (cursor.y > limit) cursor.newPage();
      return cursor.y;
    },
    newPage() {
      doc.addPage();
      page++;
      cursor.y = top;
      opts.onNewPage?.();
      return cursor.y;
    },
  };
  return cursor;
}
