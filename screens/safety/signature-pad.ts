// The drawing surface a JSA is signed on: mouse and touch strokes, scaled from the shown size to the
// drawing area so that the line lands under the finger.

let _sigCanvas: HTMLCanvasElement | null = null;
let _sigCtx: CanvasRenderingContext2D | null = null;
let _sigDrawing = false;

export const PAD_HEIGHT = 100;

/** The drawing area's width for a window: at most 400 px, and 80 px narrower than the window. */
export function padWidth(innerWidth: number): number {
  return Math.max(1, Math.min(400, innerWidth - 80));
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A pointer's position in drawing-area pixels. */
export function scalePoint(
  clientX: number,
  clientY: number,
  shown: Box,
  drawWidth: number,
  drawHeight: number,
): { x: number; y: number } {
  const sx = shown.width > 0 ? drawWidth / shown.width : 1;
  const sy = shown.height > 0 ? drawHeight / shown.height : 1;
  return { x: (clientX - shown.left) * sx, y: (clientY - shown.top) * sy };
}

function point(c: HTMLCanvasElement, clientX: number, clientY: number) {
  return scalePoint(clientX, clientY, c.getBoundingClientRect(), c.width, c.height);
}

function start(c: HTMLCanvasElement, clientX: number, clientY: number): void {
  if (!_sigCtx) return;
  _sigDrawing = true;
  const p = point(c, clientX, clientY);
  _sigCtx.beginPath();
  _sigCtx.moveTo(p.x, p.y);
}

function extend(c: HTMLCanvasElement, clientX: number, clientY: number): void {
  if (!_sigDrawing || !_sigCtx) return;
  const p = point(c, clientX, clientY);
  _sigCtx.lineTo(p.x, p.y);
  _sigCtx.stroke();
}

function end(): void {
  _sigDrawing = false;
}

/** Binds the surface `sig-canvas` when it is on the page; the last bound surface stays otherwise. */
export function bindSignaturePad(): void {
  const c = document.getElementById("sig-canvas") as HTMLCanvasElement | null;
  if (!c || typeof c.getContext !== "function") return;
  const ctx = c.getContext("2d");
  if (!ctx) return;
  _sigCanvas = c;
  _sigCtx = ctx;
  _sigDrawing = false;
  ctx.strokeStyle = "#60a5fa";
  ctx.lineWidth = 2.5;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  c.addEventListener("mousedown", (e) => start(c, e.clientX, e.clientY));
  c.addEventListener("mousemove", (e) => extend(c, e.clientX, e.clientY));
  c.addEventListener("mouseup", end);
  c.addEventListener("mouseleave", end);
  const first = (e: TouchEvent) => e.touches[0];
  c.addEventListener(
    "touchstart",
    (e) => {
      e.preventDefault();
      const t = first(e);
      if (t) start(c, t.clientX, t.clientY);
    },
    { passive: false },
  );
  c.addEventListener(
    "touchmove",
    (e) => {
      e.preventDefault();
      const t = first(e);
      if (t) extend(c, t.clientX, t.clientY);
    },
    { passive: false },
  );
  c.addEventListener("touchend", end);
}

export function clearSig(): void {
  if (_sigCanvas && _sigCtx) _sigCtx.clearRect(0, 0, _sigCanvas.width, _sigCanvas.height);
}

/**
 * The drawn signature as a PNG data URL; null when the surface is blank (the same picture as an empty
 * surface of its size); '' when no surface is bound or shown.
 */
export function signatureData(): string | null {
  // a tap right after the view was drawn, before the surface was bound, judges the surface shown
  const shown = document.getElementById("sig-canvas");
  if (shown && shown !== _sigCanvas) bindSignaturePad();
  if (!_sigCanvas) return "";
  const data = _sigCanvas.toDataURL("image/png");
  const blank = document.createElement("canvas");
  blank.width = _sigCanvas.width;
  blank.height = _sigCanvas.height;
  return data === blank.toDataURL("image/png") ? null : data;
}

/** Forgets the bound surface (tests). */
export function resetSignaturePad(): void {
  _sigCanvas = null;
  _sigCtx = null;
  _sigDrawing = false;
}
