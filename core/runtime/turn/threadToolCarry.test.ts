/*
 * Checks the two pure helpers behind moving a thread to new tools: the text that decides whether
 * tool sets differ, and the filter that picks which rollout items the new thread receives. Neither
 * test needs a client or a file.
 */
import { describe, expect, it } from "vitest";
import { promptWithNodeAgentPluginContext } from "./pluginPromptContext.js";
import { carriedHistoryItems, dynamicToolNames } from "./threadToolCarry.js";

/**
 * Built with the real prompt function, so the test fails if adding and stripping the guidance stop
 * matching.
 */
const guided = promptWithNodeAgentPluginContext("Shout it", {
  promptPrefix: "<zelvoquarn_agent_plugin_context>\n\nEcho skills\n\n</zelvoquarn_agent_plugin_context>",
} as never);

describe("dynamicToolNames", () => {
  it("names namespaced and plain tools alike whatever their order or descriptions", () => {
    const a = [
      { type: "namespace", name: "ns", description: "one", tools: [{ name: "b" }, { name: "a" }] },
      { type: "function", name: "plain" },
    ];
    const b = [
      { type: "function", name: "plain", description: "other" },
      { type: "namespace", name: "ns", tools: [{ name: "a" }, { name: "b" }] },
    ];
    // The names are collected as ns/b, ns/a, plain and then sorted, so listing order has no
    // effect.
    expect(dynamicToolNames(a)).toBe("ns/a\nns/b\nplain");
    expect(dynamicToolNames(b)).toBe(dynamicToolNames(a));
    // Losing one tool must change the text, since that difference is what triggers a move.
    expect(dynamicToolNames([{ type: "namespace", name: "ns", tools: [{ name: "a" }] }])).not.toBe(
      dynamicToolNames(a),
    );
  });
});

describe("carriedHistoryItems", () => {
  const item = (payload: unknown) => ({ type: "response_item", payload });
  const text = (role: string, value: string) => ({
    type: "message",
    role,
    content: [{ type: "input_text", text: value }],
  });

  it("keeps the conversation and its tool calls, drops Codex's own context and the plugins' guidance", () => {
    const call = { type: "function_call", call_id: "c1", name: "shout", arguments: "{}" };
    const output = { type: "function_call_output", call_id: "c1", output: "SHOUTED" };
    const answer = { type: "message", role: "assistant", content: [{ type: "output_text", text: "Done." }] };
    // Five of the ten lines survive. The meta and event lines fall to their line type, reasoning
    // to its payload type, the developer message to its role and the environment block to its
    // opening tag. The event repeats "Shout it", so keeping it would double the prompt.
    const items = carriedHistoryItems([
      { type: "session_meta", payload: { dynamic_tools: [] } },
      item(text("developer", "<permissions instructions>…")),
      item(text("user", "<environment_context>\n  <cwd>/w</cwd>\n</environment_context>")),
      { type: "event_msg", payload: { type: "user_message", message: "Shout it" } },
      item(text("user", guided)),
      item({ type: "reasoning", summary: [], encrypted_content: "x" }),
      item(call),
      item(output),
      item(answer),
      item(text("user", "A plain prompt")),
    ]);
    expect(items).toEqual([text("user", "Shout it"), call, output, answer, text("user", "A plain prompt")]);
  });
});
