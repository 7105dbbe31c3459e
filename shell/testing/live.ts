// Test helper: what a live session runs against: a fake clock, realtime over FakeSocket, and the screens
// repainted, in order.
import { resetClock, setClock } from "../core/clock.ts";
import { setSocketFactory, stopRealtime } from "../live/realtime.ts";
import { type RendererName, setRendererSpy } from "../nav.ts";
import { FakeClock } from "./clock.ts";
import { FakeSocket } from "./socket.ts";

export interface LiveFakes {
  clock: FakeClock;
  painted: RendererName[];
}

export function installLiveFakes(): LiveFakes {
  const clock = new FakeClock();
  setClock(clock);
  FakeSocket.reset();
  setSocketFactory((url) => new FakeSocket(url) as unknown as WebSocket);
  const painted: RendererName[] = [];
  setRendererSpy((n) => painted.push(n));
  return { clock, painted };
}

/** Stops realtime and puts the real clock, sockets and renderers back. */
export function removeLiveFakes(): void {
  stopRealtime();
  resetClock();
  setSocketFactory(null);
  setRendererSpy(null);
}
