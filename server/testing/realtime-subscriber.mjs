// Test and bench support (plain JavaScript, so the benches' worker threads load it as it is): a subscriber to
// one crew's crew_tasks inserts on /realtime/v1/websocket, keeping its socket alive with heartbeats.
import { WebSocket } from "ws";

/** Joins the crew's channel with `token`; onText(text, at) for each row it is sent. */
export async function subscribeCrewTasks(url, key, token, team, onText) {
  const ws = new WebSocket(`${url.replace(/^http/, "ws")}/realtime/v1/websocket?apikey=${key}&vsn=1.0.0`);
  await new Promise((ok, fail) => ws.once("open", ok).once("error", fail));
  const closeCode = new Promise((ok) => ws.once("close", (code) => ok(code)));
  const joined = new Promise((ok, fail) => {
    ws.on("message", (data) => {
      const at = performance.now();
      const f = JSON.parse(data.toString());
      if (f.event === "phx_reply" && f.ref === "1") {
        if (f.payload.status === "ok") ok();
        else fail(new Error(`join refused: ${JSON.stringify(f.payload)}`));
      } else if (f.event === "postgres_changes") onText(String(f.payload?.data?.record?.text ?? ""), at);
    });
  });
  const binding = { event: "INSERT", schema: "public", table: "crew_tasks", filter: `team_code=eq.${team}` };
  ws.send(
    JSON.stringify({
      topic: `realtime:bench-${team}`,
      event: "phx_join",
      payload: { config: { postgres_changes: [binding] }, access_token: token },
      ref: "1",
    }),
  );
  await joined;
  const beat = setInterval(
    () => ws.send(JSON.stringify({ topic: "phoenix", event: "heartbeat", payload: {}, ref: "hb" })),
    10_000,
  );
  ws.once("close", () => clearInterval(beat));
  return { ws, closeCode };
}
