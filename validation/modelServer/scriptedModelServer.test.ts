/*
 * Runs a scripted model server on loopback and checks, over real HTTP, what it streams back and
 * what it records about the requests. A test starts the server with a list of turns, sends
 * requests whose input items imitate Codex's, and then reads both the parsed stream events and the
 * server's own request log. Turns that call a tool need two requests in order: the first is
 * answered with the call, the second must carry that call's id and output to get the text. The
 * running server sits in one module variable, which the request helper reads and the teardown
 * closes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
  type ScriptedTurn,
} from "./scriptedModelServer.js";

/**
 * The server matches an offered tool by type and name alone, so these stubs need no description or
 * parameter schema.
 */
const SHELL_TOOLS = [{ type: "function", name: "exec_command" }];
const PATCH_TOOLS = [{ type: "custom", name: "apply_patch" }];
const INPUT_TOOLS = [{ type: "function", name: "request_user_input" }];
const QUESTION = {
  id: "quarn_confirmation",
  header: "Quarn",
  question: "Type YES",
  options: [{ label: "YES", description: "Confirm" }],
};
/**
 * The line breaks, the last one included, matter: the patch test joins the streamed deltas and
 * compares them with this text exactly.
 */
const PATCH = "*** Begin Patch\n*** Add File: a.txt\n+a\n*** End Patch\n";

let server: ScriptedModelServer | null = null;

// Optional chaining covers the test whose server is refused at creation. Resetting to null keeps a
// later test that starts no server from closing this one again, which Node reports as an error.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * Stores the server where `post` and the teardown find it, so call it once per test; a second call
 * would leave the first server open.
 */
async function start(turns: ScriptedTurn[]): Promise<ScriptedModelServer> {
  server = await createScriptedModelServer({ turns });
  return server;
}

/**
 * Sends one request labelled with `kind` and resolves only after the whole body has arrived, so a
 * paced answer is complete on return. A JSON reply, such as a 400, yields no events. Tests that
 * must act while the stream is still open call `fetch` themselves.
 */
async function post(kind: string, body: unknown) {
  const response = await fetch(`${server?.url}/responses`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      "x-codex-turn-metadata": JSON.stringify({ request_kind: kind }),
    },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  // Frames end with a blank line, so the split leaves an empty last piece to drop. Taking the part
  // after "\ndata: " relies on a line before the data line and on the JSON filling a single line.
  const events = response.headers.get("content-type")?.startsWith("text/event-stream")
    ? text
        .split("\n\n")
        .filter((frame) => frame !== "")
        .map((frame) => JSON.parse(frame.split("\ndata: ")[1]) as Record<string, unknown>)
    : [];
  return { status: response.status, events };
}

/**
 * Takes the answer from the finished message item rather than from its deltas. Reasoning and
 * tool-call items are passed over, so the result is undefined when the reply holds a tool call or
 * no events.
 */
function finalText(events: Record<string, unknown>[]): string | undefined {
  const done = events.filter((event) => event.type === "response.output_item.done");
  const message = done.map((event) => event.item as { type: string; content?: { text: string }[] });
  return message.find((item) => item.type === "message")?.content?.[0]?.text;
}

describe("createScriptedModelServer", () => {
  it("answers side requests such as compaction without using up the script", async () => {
    // `requests` is the server's live array, not a snapshot, so entries for requests sent later
    // show up in it.
    const { requests } = await start([{ text: ["scripted"] }]);
    // Sent before the turn on purpose: had it taken the only scripted turn, the next request would
    // get "No scripted answer is left." instead.
    const compaction = await post("compaction", { input: [] });
    const turn = await post("turn", { input: [] });

    expect(finalText(compaction.events)).toBe("Scripted summary.");
    expect(finalText(turn.events)).toBe("scripted");
    expect(requests.map((request) => [request.kind, request.unexpected])).toEqual([
      ["compaction", null],
      ["turn", null],
    ]);
  });

  it("paces every delta of a paced turn by its delay and records when the first one was written", async () => {
    // Three waits of 60 ms put the first delta near 60 ms and the last near 180 ms; the bounds of
    // 55 and 110 allow 5 ms of slack per wait.
    const { requests } = await start([{ text: ["a", "b", "c"], deltaDelayMs: 60 }]);
    const turn = await post("turn", { input: [] });
    expect(finalText(turn.events)).toBe("abc");
    const [request] = requests;
    expect(request.firstDeltaAt).not.toBeNull();
    // Timers may fire a millisecond early.
    expect((request.firstDeltaAt as number) - request.receivedAt).toBeGreaterThanOrEqual(55);
    // Two more waits after the first delta.
    expect(Date.now() - (request.firstDeltaAt as number)).toBeGreaterThanOrEqual(110);
  });

  it("records when a paced answer's stream ends, also when the client closes it half-way", async () => {
    // The second turn would take 40 × 50 = 2,000 ms in full, which leaves room below for telling
    // an early close from a finished stream.
    const { requests } = await start([
      { text: ["a", "b"] },
      { text: Array.from({ length: 40 }, (_, index) => `w${index} `), deltaDelayMs: 50 },
    ]);
    await post("turn", { input: [] });
    // `endedAt` is set by the server's "close" event, which can come after the client has read the
    // body, so it is polled rather than read once.
    await waitUntil(
      () => requests[0].endedAt,
      (ended) => ended !== null,
    );
    const closed = new AbortController();
    const response = await fetch(`${server?.url}/responses`, {
      method: "POST",
      headers: { "x-codex-turn-metadata": JSON.stringify({ request_kind: "turn" }) },
      body: JSON.stringify({ input: [] }),
      signal: closed.signal,
    });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let text = "";
    // A chunk need not line up with a frame, so the text is accumulated before searching. "w1 " is
    // the second delta, so the loop ends about 100 ms in, with 38 deltas still to come.
    while (!text.includes('"delta":"w1 "')) text += new TextDecoder().decode((await reader.read()).value);
    expect(requests[1].endedAt).toBeNull();
    // Aborting drops the connection, which fires the response's "close" event; the server's write
    // loop notices the destroyed response after its current wait and stops.
    closed.abort();
    const ended = await waitUntil(
      () => requests[1].endedAt,
      (at) => at !== null,
    );
    // Closed long before the 40 paced deltas could have been written.
    expect((ended as number) - requests[1].receivedAt).toBeLessThan(1_500);
  });

  it("holds a held turn's last delta until its promise settles, the deltas before it written", async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver by the time
    // the server starts.
    await start([{ text: ["a", "b", "c"], holdUntil: new Promise<void>((done) => (release = done)) }]);
    const response = await fetch(`${server?.url}/responses`, {
      method: "POST",
      headers: { "x-codex-turn-metadata": JSON.stringify({ request_kind: "turn" }) },
      body: JSON.stringify({ input: [] }),
    });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let text = "";
    // Seeing "b" proves that the deltas before the last one are not held back. Reading to the end
    // here would never finish, since the stream stays open until `release` is called.
    while (!text.includes('"delta":"b"')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).not.toContain('"delta":"c"');
    release();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
      text += new TextDecoder().decode(chunk.value);
    expect(text).toContain('"delta":"c"');
  });

  it("calls the shell tool, then answers only once the tool's output comes back", async () => {
    // The second turn shows that the shell turn is used up by its two requests together: the third
    // request must get "next".
    const { requests } = await start([{ shell: "echo hi", text: ["done"] }, { text: ["next"] }]);
    const call = await post("turn", { input: [], tools: SHELL_TOOLS });
    const item = call.events.find((event) => event.type === "response.output_item.done")?.item as Record<
      string,
      string
    >;
    expect(item).toMatchObject({ type: "function_call", name: "exec_command" });
    // Arguments travel as JSON text inside the item, so they are parsed before comparing.
    expect(JSON.parse(item.arguments)).toEqual({ cmd: "echo hi" });

    // No tools are offered here: with no further call to make, the server only looks for an output
    // item of the right type and call id.
    const followUp = await post("turn", { input: [{ type: "function_call_output", call_id: item.call_id }] });
    expect(finalText(followUp.events)).toBe("done");
    expect(finalText((await post("turn", { input: [] })).events)).toBe("next");
    expect(requests.map((request) => request.unexpected)).toEqual([null, null, null]);
  });

  it("holds a shell turn's first answer, its tool call, before writing anything of it", async () => {
    const { requests } = await start([{ shell: "echo hi", text: ["done"], firstOutputDelayMs: 200 }]);
    // Taken before the request, because `fetch` resolves when the response headers arrive and the
    // server holds those back too.
    const sent = Date.now();
    const response = await fetch(`${server?.url}/responses`, {
      method: "POST",
      headers: { "x-codex-turn-metadata": JSON.stringify({ request_kind: "turn" }) },
      body: JSON.stringify({ input: [], tools: SHELL_TOOLS }),
    });
    // Nothing, not even the stream's headers, comes before the hold ends; timers may fire a millisecond early.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(195);
    const text = await response.text();
    // The id is cut from the raw stream, as this test bypasses `post` and has no parsed events.
    const callId = /"call_id":"([^"]+)"/.exec(text)?.[1];
    expect(text).toContain('"name":"exec_command"');

    const followUp = await post("turn", { input: [{ type: "function_call_output", call_id: callId }] });
    expect(finalText(followUp.events)).toBe("done");
    expect(requests.map((request) => request.unexpected)).toEqual([null, null]);
  });

  it("streams a scripted patch as a freeform apply_patch call and answers its output", async () => {
    const { requests } = await start([{ patch: PATCH, text: ["patched"] }]);
    // Both tools are offered directly, so the call must go to apply_patch itself and not through
    // code mode.
    const call = await post("turn", { input: [], tools: [...SHELL_TOOLS, ...PATCH_TOOLS] });
    const done = call.events.find((event) => event.type === "response.output_item.done")?.item;
    expect(done).toMatchObject({ type: "custom_tool_call", name: "apply_patch", input: PATCH });
    const { call_id } = done as { call_id: string };
    const deltas = call.events.filter((event) => event.type === "response.custom_tool_call_input.delta");
    expect(deltas.map((event) => event.delta).join("")).toBe(PATCH);

    // A custom tool's result comes back under its own item type; a function_call_output with the
    // same id would be flagged.
    const followUp = await post("turn", { input: [{ type: "custom_tool_call_output", call_id }] });
    expect(finalText(followUp.events)).toBe("patched");
    expect(requests.map((request) => request.unexpected)).toEqual([null, null]);
  });

  it.each([
    {
      turn: { shell: "echo hi", text: ["done"] },
      script: 'text((await tools.exec_command({"cmd":"echo hi"})).output);',
    },
    {
      turn: { patch: PATCH, text: ["done"] },
      script: `text(await tools.apply_patch(${JSON.stringify(PATCH)}));`,
    },
  ])(
    "makes the call through code mode's exec tool when only that offers it: $script",
    async ({ turn, script }) => {
      const { requests } = await start([turn]);
      // How Codex offers the tools of a code-mode model: no `tools`, one input item declaring them.
      const exec = {
        type: "custom",
        name: "exec",
        description:
          "Run JavaScript\ndeclare const tools: { apply_patch(input: string): Promise<unknown>; };\n" +
          "declare const tools: { exec_command(args: { cmd: string }): Promise<unknown>; };",
      };
      // With no direct exec_command or apply_patch on offer, the server looks for `declare const
      // tools: { <name>(` in the description of `exec` and wraps the call in a script when it
      // finds it.
      const call = await post("turn", {
        input: [{ type: "additional_tools", role: "developer", tools: [exec] }],
      });
      const item = call.events.find((event) => event.type === "response.output_item.done")?.item;
      expect(item).toMatchObject({ type: "custom_tool_call", name: "exec", input: script });
      const { call_id } = item as { call_id: string };
      // The shell row also answers with a custom output, because the call that was made is `exec`,
      // not exec_command.
      const followUp = await post("turn", { input: [{ type: "custom_tool_call_output", call_id }] });
      expect(finalText(followUp.events)).toBe("done");
      expect(requests.map((request) => request.unexpected)).toEqual([null, null]);
    },
  );

  it("calls a dynamic tool inside the namespace the request offers it in", async () => {
    const { requests } = await start([
      { dynamic: { namespace: "ns", tool: "read", arguments: { path: "a" } }, text: ["read"] },
    ]);
    // The tool is listed only inside the namespace entry, which is where the server has to look
    // for it.
    const namespace = { type: "namespace", name: "ns", tools: [{ type: "function", name: "read" }] };
    const call = await post("turn", { input: [], tools: [...SHELL_TOOLS, namespace] });
    const item = call.events.find((event) => event.type === "response.output_item.done")?.item;
    expect(item).toMatchObject({
      type: "function_call",
      namespace: "ns",
      name: "read",
      arguments: '{"path":"a"}',
    });
    const { call_id } = item as { call_id: string };
    const followUp = await post("turn", { input: [{ type: "function_call_output", call_id }] });
    expect(finalText(followUp.events)).toBe("read");
    expect(requests.map((request) => request.unexpected)).toEqual([null, null]);
  });

  it("calls a dynamic tool the request does not offer when told it is not offered", async () => {
    const { requests } = await start([
      { dynamic: { namespace: "ns", tool: "gone", offered: false }, text: [] },
    ]);
    // The empty list would normally earn a 400; `offered: false` skips that check.
    const call = await post("turn", { input: [], tools: [] });
    const item = call.events.find((event) => event.type === "response.output_item.done")?.item;
    expect(item).toMatchObject({ type: "function_call", namespace: "ns", name: "gone" });
    expect(requests[0].unexpected).toBeNull();
  });

  it("asks its questions through request_user_input and answers only the expected answer", async () => {
    const { requests } = await start([
      { userInput: { questions: [QUESTION], answer: "YES" }, text: ["confirmed"] },
    ]);
    const call = await post("turn", { input: [], tools: [...SHELL_TOOLS, ...INPUT_TOOLS] });
    const item = call.events.find((event) => event.type === "response.output_item.done")?.item as Record<
      string,
      string
    >;
    expect(item).toMatchObject({ type: "function_call", name: "request_user_input" });
    expect(JSON.parse(item.arguments)).toEqual({ questions: [QUESTION] });
    // The server searches the output item's JSON text for the answer string, so the nesting shown
    // here does not affect the match.
    const output = JSON.stringify({ answers: { quarn_confirmation: { answers: ["YES"] } } });
    const followUp = await post("turn", {
      input: [{ type: "function_call_output", call_id: item.call_id, output }],
    });
    expect(finalText(followUp.events)).toBe("confirmed");
    expect(requests.map((request) => request.unexpected)).toEqual([null, null]);
  });

  it("refuses a script whose turn calls both tools", async () => {
    // Turns are checked before the server listens, so the rejection leaves no open port, and
    // `start` is not needed.
    await expect(
      createScriptedModelServer({ turns: [{ shell: "echo hi", patch: PATCH, text: [] }] }),
    ).rejects.toThrow("a scripted turn makes one tool call at most");
  });

  // `send` is a function because the server's URL exists only once the test has started it. Rows
  // with status 400 expect undefined text, as a refusal is JSON without events; rows with status
  // 200 stream a message although the request is flagged.
  it.each([
    {
      name: "a turn past the end of the script",
      turns: [],
      send: () => post("turn", { input: [] }),
      status: 200,
      text: "No scripted answer is left.",
      reason: "no scripted turn left",
    },
    {
      name: "a shell turn whose request offers no shell tool",
      turns: [{ shell: "echo hi", text: [] }],
      send: () => post("turn", { input: [], tools: [] }),
      status: 400,
      text: undefined,
      reason: "request offers no function exec_command tool",
    },
    {
      name: "a patch turn whose request offers apply_patch only as a function",
      turns: [{ patch: PATCH, text: [] }],
      // The name matches but the type does not, and both must.
      send: () => post("turn", { input: [], tools: [{ type: "function", name: "apply_patch" }] }),
      status: 400,
      text: undefined,
      reason: "request offers no custom apply_patch tool",
    },
    {
      name: "a shell turn whose code-mode exec tool declares no exec_command",
      turns: [{ shell: "echo hi", text: [] }],
      // The empty description declares nothing, so the call stays in its direct form and the
      // reason names exec_command rather than `exec`.
      send: () =>
        post("turn", {
          input: [{ type: "additional_tools", tools: [{ type: "custom", name: "exec", description: "" }] }],
        }),
      status: 400,
      text: undefined,
      reason: "request offers no function exec_command tool",
    },
    {
      name: "a dynamic turn whose tool is offered outside its namespace",
      turns: [{ dynamic: { namespace: "ns", tool: "read" }, text: [] }],
      send: () => post("turn", { input: [], tools: [{ type: "function", name: "read" }] }),
      status: 400,
      text: undefined,
      reason: "request offers no function ns/read tool",
    },
    {
      name: "a user-input turn whose request offers no request_user_input tool",
      turns: [{ userInput: { questions: [QUESTION], answer: "YES" }, text: ["confirmed"] }],
      send: () => post("turn", { input: [], tools: SHELL_TOOLS }),
      status: 400,
      text: undefined,
      reason: "request offers no function request_user_input tool",
    },
    {
      name: "a user-input follow-up whose output carries another answer",
      turns: [{ userInput: { questions: [QUESTION], answer: "YES" }, text: ["confirmed"] }],
      send: async () => {
        await post("turn", { input: [], tools: INPUT_TOOLS });
        // Ids come from a counter that starts at 1 on each new server, so the first request's call
        // is call_1. The output lacks "YES", so the scripted "confirmed" is withheld.
        return post("turn", {
          input: [{ type: "function_call_output", call_id: "call_1", output: '{"answers":{"x":"NO"}}' }],
        });
      },
      status: 200,
      text: "The expected answer did not arrive.",
      reason: "request_user_input output for call_1 lacks the expected answer",
    },
    {
      name: "a follow-up that lacks the tool's output",
      turns: [{ shell: "echo hi", text: ["done"] }],
      send: async () => {
        await post("turn", { input: [], tools: SHELL_TOOLS });
        // A wrong id is recorded, yet the scripted text is still sent, so the mismatch shows only
        // in `unexpected`.
        return post("turn", { input: [{ type: "function_call_output", call_id: "someone_else" }] });
      },
      status: 200,
      text: "done",
      reason: "no output for tool call call_1",
    },
    {
      name: "a patch follow-up that carries a function-call output instead",
      turns: [{ patch: PATCH, text: ["patched"] }],
      send: async () => {
        await post("turn", { input: [], tools: PATCH_TOOLS });
        // Here the id is right and only the item type is wrong.
        return post("turn", { input: [{ type: "function_call_output", call_id: "call_1" }] });
      },
      status: 200,
      text: "patched",
      reason: "no output for tool call call_1",
    },
  ])("flags $name and still answers", async ({ turns, send, status, text, reason }) => {
    const { requests } = await start(turns);
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(finalText(answer.events)).toBe(text);
    // Rows that send two requests expect the flag on the follow-up, hence the last entry.
    expect(requests.at(-1)?.unexpected).toBe(reason);
  });

  it.each([
    { path: "/models", status: 200, body: { models: [] }, reason: "model listing is not scripted" },
    {
      path: "/elsewhere",
      status: 404,
      body: { error: { message: "no route for GET /elsewhere" } },
      reason: "unknown path GET /elsewhere",
    },
  ])("records GET $path as unexpected", async ({ path, status, body, reason }) => {
    const { url, requests } = await start([]);
    // `url` ends in the base path, which the server strips before recording, so the log shows
    // "/models" without it.
    const response = await fetch(`${url}${path}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
    // Comparing whole records also pins the null defaults of a request without body or headers.
    // `endedAt` may hold either value, since the close event can fire before or after the client
    // has read the reply.
    expect(requests).toEqual([
      {
        method: "GET",
        path,
        kind: null,
        body: null,
        authorization: null,
        receivedAt: expect.any(Number),
        firstDeltaAt: null,
        endedAt: expect.toBeOneOf([null, expect.any(Number)]),
        unexpected: reason,
      },
    ]);
  });
});
