// The client side of the realtime bench, run in a worker thread so that writers and subscribers do not share
// the server's thread: subscribers on /realtime/v1/websocket, writers through REST, delays on one clock.
// workerData: { url, key, writer, team, mode: "fanout", tokens, rounds } or { ..., mode: "load", rate, seconds,
// perRequest, subscribeUrl } (the subscriber on another server process than the writes when subscribeUrl is set).
import { parentPort, workerData } from "node:worker_threads";
import { subscribeCrewTasks } from "../server/testing/realtime-subscriber.mjs";

const { url, key, writer, team } = workerData;
const subscribeUrl = workerData.subscribeUrl ?? url;
const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

/** A subscriber to the crew's crew_tasks inserts; onRow(text, at) for each row it is sent. */
const subscribe = (token, onRow, at = url) => subscribeCrewTasks(at, key, token, team, onRow);

/** One request writing the rows of these texts. */
function insert(texts) {
  return fetch(`${url}/rest/v1/crew_tasks`, {
    method: "POST",
    headers: {
      apikey: key,
      authorization: `Bearer ${writer}`,
      "content-type": "application/json",
      prefer: "return=minimal",
    },
    body: JSON.stringify(texts.map((text) => ({ text, team_code: team }))),
  }).then(async (res) => {
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`insert answered ${res.status}`);
  });
}

/** One insert at a time, each awaited by every subscriber; the first three warm up and are not counted. */
async function fanout({ tokens, rounds }) {
  const waiting = new Map();
  const perDelivery = [];
  const allReached = [];
  const subs = [];
  for (const token of tokens)
    subs.push(
      await subscribe(token, (text, at) => {
        const w = waiting.get(text);
        if (!w) return;
        if (w.counted) perDelivery.push(at - w.t0);
        if (--w.left === 0) {
          if (w.counted) allReached.push(at - w.t0);
          w.done();
        }
      }),
    );
  for (let i = 0; i < rounds + 3; i++) {
    const text = `fanout ${i}`;
    const reached = new Promise((done) =>
      waiting.set(text, { left: tokens.length, t0: performance.now(), done, counted: i >= 3 }),
    );
    await insert([text]);
    await Promise.race([reached, sleep(5000)]);
    await sleep(20);
  }
  for (const s of subs) s.ws.close();
  return { perDelivery, allReached };
}

/** Rows written at `rate` a second for `seconds`, `perRequest` rows a request, open loop, to one subscriber. */
async function load({ rate, seconds, perRequest }) {
  const sent = new Map();
  const delays = [];
  const answered = [];
  let firstAt = 0;
  let lastAt = 0;
  const sub = await subscribe(
    writer,
    (text, at) => {
      const t = sent.get(text);
      if (t === undefined) return;
      delays.push(at - t);
      if (!firstAt) firstAt = at;
      lastAt = at;
    },
    subscribeUrl,
  );
  let closed = 0;
  sub.closeCode.then((code) => {
    closed = code;
  });
  let failed = 0;
  let seq = 0;
  const inFlight = new Set();
  const total = rate * seconds;
  const t0 = performance.now();
  let firstSendAt = 0;
  let lastSendAt = 0;
  while (seq < total && !closed) {
    const due = Math.min(total, Math.floor(((performance.now() - t0) / 1000) * rate));
    while (seq < due && inFlight.size < 1000) {
      const texts = [];
      const at = performance.now();
      firstSendAt ||= at;
      lastSendAt = at;
      while (texts.length < perRequest && seq < total) {
        const text = `load ${seq++}`;
        sent.set(text, at);
        texts.push(text);
      }
      const p = insert(texts)
        .then(() => answered.push(performance.now() - at))
        .catch(() => {
          failed += texts.length;
        })
        .finally(() => inFlight.delete(p));
      inFlight.add(p);
    }
    await sleep(2);
  }
  // from the first request to the last, as the deliveries are counted below
  const sendRate = lastSendAt > firstSendAt ? ((seq - perRequest) * 1000) / (lastSendAt - firstSendAt) : 0;
  await Promise.all(inFlight);
  const until = performance.now() + 10_000;
  while (delays.length < seq - failed && !closed && performance.now() < until) await sleep(20);
  // from the first change to the last: a span from the first write would count one delivery's delay as time
  // without deliveries, and the rate could never reach the rate written
  const deliveredRate = delays.length > 1 ? ((delays.length - 1) * 1000) / (lastAt - firstAt) : 0;
  sub.ws.close();
  return { sent: seq, failed, sendRate, delays, answered, deliveredRate, closed };
}

const run = workerData.mode === "fanout" ? fanout : load;
run(workerData).then(
  (result) => parentPort.postMessage({ result }),
  (e) => parentPort.postMessage({ error: String(e?.stack ?? e) }),
);
