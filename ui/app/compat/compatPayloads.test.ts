/*
 * Feeds literal, often misshapen caller arguments to the payload builders and compares what comes
 * back, then does the same for the run receipt. One table of builders drives the test that nothing
 * throws; the other tests call single builders to pin down defaults, spelling order and dropped
 * entries. The tests share no state that changes, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { pluginInvokePayload, pluginSettingsSavePayload } from "./pluginPayloads.js";
import * as portability from "./portabilityPayloads.js";
import * as records from "./recordPayloads.js";
import { normalizeRunTaskReceipt } from "./runTaskReceipt.js";
import * as sessions from "./sessionPayloads.js";
import * as tasks from "./taskPayloads.js";
import * as terminal from "./terminalPayloads.js";

/**
 * Spreading whole modules puts a newly exported builder under the odd-argument test without an
 * edit here. Every runtime export of those modules therefore has to be a function that can be
 * called.
 */
const BUILDERS = {
  ...sessions,
  ...records,
  ...portability,
  ...tasks,
  ...terminal,
  pluginInvokePayload,
  pluginSettingsSavePayload,
};

describe("payload builders", () => {
  it.each(Object.entries(BUILDERS))("%s never fails on odd arguments", (_name, build) => {
    // The cast gives all builders one call signature; a builder that declares a single parameter
    // simply ignores "open".
    const call = build as (args: unknown, flag?: "open") => unknown;
    // The last entry defeats both kinds of unwrapping: an array is not a record, and neither is 5.
    for (const args of [undefined, null, "text", [], { request: "text" }, { request: [1], args: 5 }]) {
      expect(() => call(args, "open")).not.toThrow();
    }
  });

  it("leaves out run fields the request does not give, and lists attachments always", () => {
    // toEqual treats an undefined property as absent, so this checks that the blank prompt carries
    // no value, not that its key is missing.
    expect(tasks.agentRuntimeTaskPayload({ request: { prompt: "   ", attachments: "none" } })).toEqual({
      attachments: [],
    });
    expect(tasks.agentRuntimeTaskPayload({ prompt: "top-level is not read" })).toEqual({ attachments: [] });
    expect(tasks.agentRuntimeTaskPayload({ request: { prompt: "go", sandbox_mode: "read-only" } })).toEqual({
      prompt: "go",
      sandboxMode: "read-only",
      attachments: [],
    });
  });

  it("fills attachment defaults, keeps an empty text and drops entries that are not records", () => {
    // Three entries go in and two come out, so the image entry lands in the second place once
    // "junk" is gone.
    const [withText, bare] = tasks.readTaskAttachments([
      { id: "a1", content_text: "", byte_length: "12" },
      "junk",
      { kind: "image", dimensions: [1, 2] },
    ]);
    // The text "12" is not parsed as a number, so byte_length falls back to 0.
    expect(withText).toEqual({
      id: "a1",
      source: "unknown",
      kind: "file",
      media_type: "application/octet-stream",
      display_name: "Attachment",
      byte_length: 0,
      line_count: null,
      dimensions: null,
      storage_uri: null,
      provider_delivery_status: "pending",
      provider_delivery_mode: "metadata_only",
      provider_support_status: "supported",
      provider_support_reason: null,
      content_text: "",
      content_data_url: null,
    });
    expect(bare).toMatchObject({ id: "", kind: "image", dimensions: null, content_text: null });
  });

  it("reads portability fields in snake_case first, then camelCase", () => {
    // An explicit false counts as given, so allow_lan_peer stays false although the other spelling
    // says true.
    expect(
      portability.remoteContinuationBridgeTransferPayload({
        request: { package_path: "/a", packagePath: "/b", allowLanPeer: true, allow_lan_peer: false },
      }),
    ).toMatchObject({ package_path: "/a", allow_lan_peer: false });
    // The text "x" is not a record, so the flag is read from the outer arguments instead.
    expect(portability.claudeSdkSessionReadPayload({ request: "x", useImportedStore: true })).toMatchObject({
      use_imported_store: true,
    });
  });

  it("takes the plugin's own arguments from a nested record, else from the call's", () => {
    expect(pluginInvokePayload({ wireName: "a.b", args: "not a record" })).toEqual({
      wireName: "a.b",
      args: {},
    });
    // Here camelCase is tried first, but "2" is not a number, so the reader moves on to 4.
    expect(pluginSettingsSavePayload({ plugin_id: "p", baseRevision: "2", base_revision: 4 })).toEqual({
      pluginId: "p",
      settings: {},
      baseRevision: 4,
    });
  });
});

describe("the run receipt", () => {
  const node = { runtimeMode: "node" };

  it("passes a receipt carried in the result through, whatever the outer answer says", () => {
    const result = {
      schema_version: "zelvomokta.agent.run-task-receipt.v1",
      status: "deferred",
      action: "turn_steer",
    };
    // toBe demands the very same object, so a copy with equal fields would fail.
    expect(normalizeRunTaskReceipt({ accepted: false, message: "x", result }, {}, node)).toBe(result);
  });

  it.each([
    [{ accepted: true }, "accepted", "run_started", "Run started through the Agent runtime."],
    [{ accepted: "true" }, "rejected", "provider_unavailable", "Run was rejected by the Agent runtime."],
    [{ accepted: false, message: "Codex is busy." }, "rejected", "provider_unavailable", "Codex is busy."],
    [null, "rejected", "provider_unavailable", "Run was rejected by the Agent runtime."],
  ])("makes one from %j", (data, status, reason, message) => {
    // The text "true" does not count as acceptance, and missing data is treated as a rejection.
    const receipt = normalizeRunTaskReceipt(
      data,
      { request: { session_id: "s1", agent_provider: "claude" } },
      node,
    );
    expect(receipt).toEqual({
      schema_version: "zelvomokta.agent.run-task-receipt.v1",
      session_id: "s1",
      status,
      reason,
      action: "run_task",
      pending_input_kind: null,
      pending_input_id: null,
      current_turn_id: null,
      provider: "claude",
      runtime: "node",
      message,
      accepted: status === "accepted",
      text_recorded: false,
      hidden_context_recorded: false,
    });
  });
});
