import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "../../services/ai/ollama.ts";
import { flattenPrompt } from "../../services/ai/ollama.ts";
import type { MorikConfig } from "./config.ts";
import {
  hasAnswered,
  morikAnthropic,
  morikOllama,
  morikOpenAI,
  NO_AI,
  NO_SETUP,
  type Provider,
  runProviderChain,
} from "./providers.ts";

const CFG: MorikConfig = {
  provider: "local",
  localEndpoint: "http://127.0.0.1:9",
  localModel: "braxo-morik",
  anthropicKey: "ant-secret-0001",
  openaiKey: "oai-secret-0002",
  maxMemory: 16,
};
const MSGS: ChatMessage[] = [
  { role: "system", content: "S" },
  { role: "user", content: "Q" },
];

type Reply = { status?: number; body?: string; throws?: string };
function answer(r: Reply) {
  return vi.spyOn(globalThis, "fetch").mockImplementation(async () => {
    if (r.throws) throw new TypeError(r.throws);
    return new Response(r.body ?? "", { status: r.status ?? 200 });
  });
}

afterEach(() => vi.restoreAllMocks());

describe("provider failures", () => {
  const j = (v: unknown) => JSON.stringify(v);
  it.each([
    [
      "openai",
      morikOpenAI,
      { throws: "Failed to fetch" },
      "Network error reaching OpenAI: Failed to fetch (CORS / offline / proxy)",
    ],
    ["openai", morikOpenAI, { status: 401, body: j({ error: { message: "bad" } }) }, "OpenAI error (401) — bad"],
    ["openai", morikOpenAI, { status: 500, body: "oops" }, "OpenAI error (500)"],
    ["openai", morikOpenAI, { body: j({ choices: [] }) }, "Empty OpenAI response"],
    ["openai", morikOpenAI, { body: "<html>" }, /JSON/],
    ["ollama", morikOllama, { throws: "Failed to fetch" }, "Failed to fetch"],
    ["ollama", morikOllama, { status: 404 }, "Ollama error (404). Is Ollama running?"],
    ["ollama", morikOllama, { body: j({ done: true }) }, "Empty response from Ollama"],
    [
      "anthropic",
      morikAnthropic,
      { status: 529, body: "x".repeat(150) },
      `Anthropic API error (529): ${"x".repeat(100)}`,
    ],
    ["anthropic", morikAnthropic, { status: 500 }, "Anthropic API error (500)"],
    ["anthropic", morikAnthropic, { body: j({ content: [] }) }, "Empty Anthropic response"],
  ] as const)("%s %j", async (_p, run, reply, want) => {
    answer(reply);
    await expect(run(MSGS, CFG)).rejects.toThrow(want);
  });

  it("each service gets its own request shape", async () => {
    const f = answer({
      body: JSON.stringify({ response: "  hi \n", choices: [{ message: { content: "c" } }], content: [{ text: "a" }] }),
    });
    expect(await morikOllama(MSGS, CFG)).toBe("hi");
    expect(await morikOpenAI(MSGS, CFG)).toBe("c");
    expect(await morikAnthropic(MSGS, CFG)).toBe("a");
    const [ollama, openai, anthropic] = f.mock.calls.map(([url, init]) => ({
      url: String(url),
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: JSON.parse(String(init?.body)),
    }));
    expect(ollama?.url).toBe("http://127.0.0.1:9/api/generate");
    expect(ollama?.body).toEqual({
      model: "braxo-morik",
      prompt: "[SYSTEM] S\n\n[USER] Q\n\n",
      stream: false,
      options: { temperature: 0.3, top_p: 0.9, num_predict: 1024 },
    });
    expect(openai?.headers.Authorization).toBe("Bearer oai-secret-0002");
    expect(openai?.body).toEqual({ model: "gpt-4o-mini", messages: MSGS, max_tokens: 1024, temperature: 0.3 });
    expect(anthropic?.headers["x-api-key"]).toBe("ant-secret-0001");
    expect(anthropic?.body).toMatchObject({
      system: "S\n",
      messages: [{ role: "user", content: "Q" }],
      max_tokens: 1024,
    });
  });

  it("flattens every role with its tag", () => {
    expect(flattenPrompt([...MSGS, { role: "assistant", content: "A" }])).toBe(
      "[SYSTEM] S\n\n[USER] Q\n\n[ASSISTANT] A\n\n",
    );
  });
});

describe("the chain", () => {
  const p = (id: Provider["id"], run: Provider["run"], when = true): Provider => ({ id, when: () => when, run });
  const fail = (m: string) => async () => {
    throw new Error(m);
  };

  it("answers from the first provider that answers and skips those whose condition fails", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const skipped = vi.fn(async () => "never");
    const out = await runProviderChain(MSGS, CFG, [
      p("openai", fail("OpenAI error (401)")),
      p("device", skipped, false),
      p("local", async () => "from ollama"),
    ]);
    expect(out).toEqual({ id: "local", text: "from ollama" });
    expect(skipped).not.toHaveBeenCalled();
  });

  it("names the last failure, its key pieces hidden in the message and the console", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const err = await runProviderChain(MSGS, CFG, [
      p("openai", fail("Incorrect API key provided: oai-****0002")),
      p("local", fail("Failed to fetch")),
      p("anthropic", fail("Anthropic API error (401): ant-secret-0001")),
    ]).catch((e: Error) => e.message);
    expect(err).toBe(`${NO_AI} (last error: Anthropic API error (401): [key hidden])`);
    const printed = warn.mock.calls.flat().join(" ");
    expect(printed).not.toMatch(/0002|secret|oai-/);
  });

  it("says nothing is set up only when the local server alone was tried and could not be reached", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const unreachable = async () => {
      throw new TypeError("Failed to fetch");
    };
    const cases: [Provider[], string][] = [
      [[p("openai", fail("x"), false), p("local", unreachable)], NO_SETUP],
      [
        [p("local", fail("Ollama error (404). Is Ollama running?"))],
        `${NO_AI} (last error: Ollama error (404). Is Ollama running?)`,
      ],
      [[p("openai", fail("OpenAI error (401)")), p("local", unreachable)], `${NO_AI} (last error: Failed to fetch)`],
      [
        [p("local", unreachable), p("anthropic", fail("Anthropic API error (500)"))],
        `${NO_AI} (last error: Anthropic API error (500))`,
      ],
    ];
    for (const [chain, want] of cases)
      expect(await runProviderChain(MSGS, CFG, chain).catch((e: Error) => e.message)).toBe(want);
    expect(hasAnswered("device")).toBe(false);
    await runProviderChain(MSGS, CFG, [p("device", async () => "ok")]);
    expect(hasAnswered("device")).toBe(true);
  });

  it("without any provider tried, the message has no last error", async () => {
    await expect(runProviderChain(MSGS, CFG, [])).rejects.toThrow(new RegExp(`^${NO_AI.replace(/[.()]/g, "\\$&")}$`));
  });
});

describe("the default provider", () => {
  it("is the first that can answer: a set key, or the local server once it answered; none without either", async () => {
    // a fresh module: no provider has answered on this page yet
    vi.resetModules();
    const m = await import("./providers.ts");
    const none = { ...CFG, openaiKey: "", anthropicKey: "" };
    expect(m.defaultProvider(none)).toBeNull();
    expect(m.defaultProvider({ ...none, anthropicKey: "k" })).toBe("anthropic");
    m.markAnswered("local");
    expect(m.defaultProvider({ ...none, anthropicKey: "k" })).toBe("local");
    expect(m.defaultProvider(CFG)).toBe("openai");
  });
});
