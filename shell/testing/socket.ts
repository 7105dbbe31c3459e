// Test helper: a WebSocket stand-in that records what is sent and lets a test open, feed and drop it.

export interface SentFrame {
  topic: string;
  event: string;
  payload: Record<string, unknown>;
  ref: string | null;
}

export class FakeSocket {
  static all: FakeSocket[] = [];
  readyState = 0;
  readonly sent: SentFrame[] = [];
  /** The raw texts, to check the order of fields. */
  readonly texts: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }

  static last(): FakeSocket {
    const s = FakeSocket.all.at(-1);
    if (!s) throw new Error("no socket was made");
    return s;
  }

  static reset(): void {
    FakeSocket.all = [];
  }

  send(text: string): void {
    this.texts.push(text);
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({});
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }

  /** The service answers every join it was sent with ok. */
  acceptJoins(): void {
    for (const f of this.sent.filter((x) => x.event === "phx_join"))
      this.receive({ topic: f.topic, event: "phx_reply", payload: { status: "ok", response: {} }, ref: f.ref });
  }

  frames(event: string): SentFrame[] {
    return this.sent.filter((f) => f.event === event);
  }
}
