/*
 * Checks how the dynamic tool registry stores tools under a namespace and name, finds them again
 * from a model's call, and shapes what their handlers give back. Small builders make registries
 * and requests, and the handlers echo their own key so that an answer reveals which registration
 * ran. The lookup cases share one registry, which they only read; the remaining tests build their
 * own. An unknown tool gives null and an unavailable one a failed result, while a blank name or a
 * throwing handler rejects.
 */
import { describe, expect, it } from "vitest";
import type { CodexDynamicToolRequest } from "../runtime/turn/turnRequest.js";
import { CodexDynamicToolRegistry } from "./codexDynamicToolRegistry.js";

/**
 * The descriptive fields each registration needs; the tests add the tool name and, where it
 * matters, a namespace.
 */
const base = { title: "File", description: "Reads a file.", source: "test" };

function request(namespace: string | null, tool: string): CodexDynamicToolRequest {
  return { threadId: "th", turnId: "tu", callId: "c", namespace, tool, arguments: null, message: {} };
}

/**
 * Registers one tool for each pair. Its handler answers with `namespace|tool` as registered, so a
 * null namespace shows up as the text "null".
 */
function registryWith(...keys: [string | null, string][]): CodexDynamicToolRegistry {
  const registry = new CodexDynamicToolRegistry();
  for (const [namespace, tool] of keys)
    registry.register({ ...base, namespace, tool, handler: () => `${namespace}|${tool}` });
  return registry;
}

describe("finding a tool", () => {
  // The keys are chosen to compete: "/x.y" could mean tool "y" in namespace "/x" or the whole name
  // without a namespace, and the table below expects the latter to win.
  const registry = registryWith(
    ["zelvoquarn", "get_workspace_file"],
    ["a", "b.c"],
    ["/x", "y"],
    [null, "/x.y"],
    ["other", "only"],
  );

  // A call without a namespace may carry it inside the tool name, before a dot or a slash. With
  // "a/b.c" the slash decides, giving "a" and "b.c" rather than "a/b" and "c". Blanks around
  // either part are ignored.
  it.each([
    ["zelvoquarn", "get_workspace_file", "zelvoquarn|get_workspace_file"],
    [null, "zelvoquarn.get_workspace_file", "zelvoquarn|get_workspace_file"],
    [null, "zelvoquarn/get_workspace_file", "zelvoquarn|get_workspace_file"],
    ["  zelvoquarn ", " get_workspace_file ", "zelvoquarn|get_workspace_file"],
    [null, "a/b.c", "a|b.c"],
    // A slash in first place does not split; the dot is tried instead.
    [null, "/x.y", "null|/x.y"],
  ])("%j / %j reaches %j", async (namespace, tool, expected) => {
    const result = await registry.execute(request(namespace, tool));
    expect(result?.contentItems).toEqual([{ type: "inputText", text: expected }]);
  });

  // There is no fallback to a looser match: a wrong namespace is not dropped, a name is not split
  // when a namespace is given, and a bare "only" does not find the tool inside "other". "other."
  // has nothing after its dot.
  it.each([
    ["wrong", "get_workspace_file"],
    ["zelvoquarn", "zelvoquarn.get_workspace_file"],
    [null, "get_workspace_file"],
    [null, "only"],
    [null, "other."],
  ])("%j / %j finds nothing", async (namespace, tool) => {
    expect(await registry.execute(request(namespace, tool))).toBeNull();
  });

  // A blank name is an error, unlike an unknown one, which gives null.
  it("refuses a blank requested name", async () => {
    await expect(registry.execute(request("zelvoquarn", "  "))).rejects.toThrow(
      "Dynamic tool name is required.",
    );
  });
});

describe("registering", () => {
  it("keeps the second of two registrations under one key and lists it once, sorted", async () => {
    const registry = registryWith(["b", "t"], ["a", "t"], [null, "z"]);
    // The namespace " b " is trimmed to "b", so this meets the key registered above and replaces
    // that available tool with an unavailable one.
    registry.registerUnavailable({ ...base, namespace: " b ", tool: "t", title: "Second", readOnly: false });
    // The tool without a namespace sorts first although its name "z" is last. The first entry also
    // shows that `readOnly` is true when not given.
    expect(registry.definitions()).toEqual([
      {
        namespace: null,
        tool: "z",
        ...base,
        status: "available",
        readOnly: true,
        unavailableReason: null,
      },
      expect.objectContaining({ namespace: "a", tool: "t" }),
      {
        namespace: "b",
        tool: "t",
        ...base,
        title: "Second",
        status: "unavailable",
        readOnly: false,
        unavailableReason: null,
      },
    ]);
  });

  it.each([
    ["tool", "Dynamic tool name is required."],
    ["title", "Dynamic tool title is required."],
    ["description", "Dynamic tool description is required."],
    ["source", "Dynamic tool source is required."],
  ])("a blank %s fails with %j", (field, message) => {
    const registry = new CodexDynamicToolRegistry();
    // The computed key comes after the spread, so it overrides the valid value of just the field
    // under test. Both ways of registering throw at once, for blanks as well as for an empty
    // string.
    expect(() => registry.register({ ...base, tool: "t", [field]: " ", handler: () => null })).toThrow(
      message,
    );
    expect(() => registry.registerUnavailable({ ...base, tool: "t", [field]: "" })).toThrow(message);
  });
});

describe("running a call", () => {
  // Runs one call whose handler returns the given value and hands back the whole result, so the
  // cases below differ only in that value.
  async function answer(value: unknown) {
    const registry = new CodexDynamicToolRegistry();
    registry.register({ ...base, namespace: "ns", tool: "t", handler: () => value });
    return registry.execute(request("ns", "t"));
  }

  const completed = { title: "File completed", body: "ns/t completed." };

  // A list passes through as content items only if its entries have the right shape. An
  // "inputText" entry without its text does not, so that whole list is written out as JSON text.
  // An empty list stays empty instead of becoming "[]".
  it.each([
    ["a text unchanged", "plain\ntext", [{ type: "inputText", text: "plain\ntext" }]],
    ["an object as two-blank JSON", { a: [1] }, [{ type: "inputText", text: '{\n  "a": [\n    1\n  ]\n}' }]],
    ["an empty list", [], []],
    [
      "a list of content items",
      [
        { type: "inputText", text: "x" },
        { type: "inputImage", imageUrl: "data:image/png;base64,AA" },
      ],
      [
        { type: "inputText", text: "x" },
        { type: "inputImage", imageUrl: "data:image/png;base64,AA" },
      ],
    ],
    [
      "a list holding something else as JSON",
      [{ type: "inputText" }],
      [{ type: "inputText", text: '[\n  {\n    "type": "inputText"\n  }\n]' }],
    ],
  ])("answers %s", async (_label, value, contentItems) => {
    expect(await answer(value)).toEqual({ success: true, contentItems, notice: completed });
  });

  it("passes the handler's own failed result with its notice", async () => {
    const own = {
      success: false,
      contentItems: [{ type: "inputText", text: "no" }],
      notice: { title: "Own", body: "b" },
    };
    // Compares by identity: a value already shaped as a result is returned as the same object, and
    // its notice is not replaced by the standard one.
    expect(await answer(own)).toBe(own);
  });

  // The reason is trimmed and appears both in the content for the model and in the notice. The
  // notice names the tool "ns/why" with a namespace and plain "bare" without one.
  it("answers an unavailable tool with its reason, or the default one", async () => {
    const registry = new CodexDynamicToolRegistry();
    registry.registerUnavailable({ ...base, namespace: "ns", tool: "why", unavailableReason: " Not here. " });
    registry.registerUnavailable({ ...base, tool: "bare" });
    expect(await registry.execute(request("ns", "why"))).toEqual({
      success: false,
      contentItems: [{ type: "inputText", text: "Not here." }],
      notice: { title: "File unavailable", body: "ns/why is unavailable: Not here.", isError: true },
    });
    expect(await registry.execute(request(null, "bare"))).toEqual({
      success: false,
      contentItems: [{ type: "inputText", text: "This dynamic tool is unavailable." }],
      notice: {
        title: "File unavailable",
        body: "bare is unavailable: This dynamic tool is unavailable.",
        isError: true,
      },
    });
  });

  // A handler's rejection reaches the caller of the executor as it is, rather than becoming a
  // result with `success: false`.
  it("lets a handler's error out", async () => {
    const registry = new CodexDynamicToolRegistry();
    registry.register({ ...base, tool: "t", handler: async () => Promise.reject(new Error("broke")) });
    await expect(registry.executor()(request(null, "t"))).rejects.toThrow("broke");
  });
});
