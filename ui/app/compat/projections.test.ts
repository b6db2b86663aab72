/*
 * Checks how runtime info, the Codex runtime status and the residency status are reshaped into
 * older result forms. A single runtime info literal feeds most of the provider tests and the model
 * configuration test, so a change to it moves several expectations at once. Whole results are
 * compared where the full shape matters, and selected fields elsewhere. The tests only read the
 * shared literals, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import {
  NODE_PROVIDER_MIGRATION_GATE_MESSAGE,
  providerInstallFromRuntimeInfo,
  providerValidationFromRuntimeInfo,
} from "../../../common/providerProjections.js";
import {
  codexInstallFromRuntimeStatus,
  codexValidationFromRuntimeStatus,
  modelConfigsFromRuntimeInfo,
} from "./providerProjections.js";
import { autostartStatusFromQuarnStatus, residencyStatusFromQuarnStatus } from "./residencyProjections.js";

/**
 * The three models cover three cases: one with its own display name, one whose model_id differs
 * from its id, and one without an id, which yields no configuration.
 */
const codex = {
  id: "codex",
  label: "Codex",
  command: "/opt/codex",
  available: true,
  transport: "codex_app_server",
  transport_label: "Codex app-server",
  preferred_transport: "codex_app_server",
  available_models: [
    { id: "gpt-a", display_name: "GPT A", default: true },
    { id: "gpt-b", model_id: "gpt-b-2025" },
    { display_name: "no id" },
  ],
};

/**
 * The summary is the part that matters below: it comes back as the error when Claude is validated
 * or installed.
 */
const gatedCapability = {
  id: "provider.claude.node_runtime_migration_gate",
  label: "Claude runtime migration",
  status: "planned",
  source: "node_runtime_migration",
  summary: "Claude waits for the native runtime.",
};

/**
 * Gemini has neither capabilities nor models, so it exercises the shared gate message and adds no
 * configurations. The source text is expected again in each configuration's extra headers.
 */
const info = {
  source: "core-main-provider-runtime",
  provider_statuses: [
    codex,
    {
      id: "claude",
      label: "Claude",
      available: false,
      capabilities: [gatedCapability],
      available_models: [{ id: "c1" }, { id: "c2" }],
    },
    { id: "gemini", label: "Gemini", available: false },
    { id: " ", label: "blank id is dropped" },
  ],
};

describe("provider validation and install", () => {
  // The padded id " codex " comes back trimmed. An empty id and an unknown id get different
  // errors, and the unknown one is repeated at the end of its message and used as the label.
  it.each([
    [
      "codex",
      {
        provider_id: "codex",
        provider_label: "Codex",
        valid: true,
        available: true,
        version: null,
        error: null,
      },
    ],
    [" codex ", { provider_id: "codex", valid: true }],
    [
      "claude",
      {
        provider_id: "claude",
        valid: false,
        available: false,
        error: "Claude waits for the native runtime.",
      },
    ],
    ["gemini", { provider_id: "gemini", valid: false, error: NODE_PROVIDER_MIGRATION_GATE_MESSAGE }],
    [
      "",
      {
        provider_id: "",
        provider_label: "Unknown provider",
        valid: false,
        error: "Provider id is required.",
      },
    ],
    [
      "nope",
      { provider_id: "nope", provider_label: "nope", valid: false, error: expect.stringMatching(/: nope$/) },
    ],
  ])("validates %j", (providerId, expected) => {
    // Only the fields listed in a row are compared, which lets the short rows leave out the
    // version and label.
    expect(providerValidationFromRuntimeInfo(info, providerId)).toMatchObject(expected);
  });

  it("does not count an available Codex on another transport as valid", () => {
    // Only preferred_transport and the notes differ from the shared Codex entry; transport itself
    // still names the app-server. The result shows that the preferred transport decides validity,
    // while available stays true.
    const other = {
      provider_statuses: [{ ...codex, preferred_transport: "exec", transport_notes: "Use the app-server." }],
    };
    expect(providerValidationFromRuntimeInfo(other, "codex")).toMatchObject({
      valid: false,
      available: true,
      error: "Use the app-server.",
    });
  });

  it("installs only an available Codex", () => {
    // The binary path is the provider's command, here "/opt/codex".
    expect(providerInstallFromRuntimeInfo(info, "codex")).toEqual({
      success: true,
      binary_path: "/opt/codex",
      error: null,
      provider_id: "codex",
    });
    expect(providerInstallFromRuntimeInfo(info, "claude")).toEqual({
      success: false,
      binary_path: null,
      error: "Claude waits for the native runtime.",
      provider_id: "claude",
    });
    // With no readable provider list the call still answers, and provider_id comes from the
    // argument.
    expect(providerInstallFromRuntimeInfo("not info", "codex")).toMatchObject({
      success: false,
      provider_id: "codex",
    });
  });

  // Each row holds one status and the two results made from it. The first takes its version from
  // bundled, the second from expectedVersion. The second also shows that "yes" does not count as
  // available, and the last shows that the two results have different default messages.
  it.each([
    [
      { appServerAvailable: true, bundled: { version: "0.144.5" }, effectiveBin: "/b/codex" },
      { valid: true, version: "0.144.5", transport_support: "codex_app_server", error: null },
      { success: true, binary_path: "/b/codex", error: null, provider_id: "codex" },
    ],
    [
      { appServerAvailable: "yes", expectedVersion: "0.144.5", message: "Not vendored." },
      { valid: false, version: "0.144.5", transport_support: "unavailable", error: "Not vendored." },
      { success: false, binary_path: null, error: "Not vendored.", provider_id: "codex" },
    ],
    [
      undefined,
      {
        valid: false,
        version: null,
        transport_support: "unavailable",
        error: "Codex app-server is not available.",
      },
      {
        success: false,
        binary_path: null,
        error: "Codex app-server is not available in this ZelvoQuarn runtime.",
        provider_id: "codex",
      },
    ],
  ])("reads the Codex runtime status %j", (status, validation, install) => {
    // Both functions get the same status, so a row also proves that validity and install success
    // agree.
    expect(codexValidationFromRuntimeStatus(status)).toEqual(validation);
    expect(codexInstallFromRuntimeStatus(status)).toEqual(install);
  });
});

describe("model configurations", () => {
  it("makes one per available model, in provider order, stamped at the epoch", () => {
    // Codex gives two configurations, Claude two and Gemini none, which makes the four rows below.
    const configs = modelConfigsFromRuntimeInfo(info);
    // For "gpt-b" the display name falls back to "gpt-b-2025", the model_id, not to the id.
    // Claude's models give only an id, so it fills all three places.
    expect(configs.map((config) => [config.id, config.model_id, config.display_name])).toEqual([
      ["gpt-a", "gpt-a", "GPT A"],
      ["gpt-b", "gpt-b-2025", "gpt-b-2025"],
      ["c1", "c1", "c1"],
      ["c2", "c2", "c2"],
    ]);
    // The base_url is the transport's label and not a network address, so nothing should try to
    // connect to it.
    expect(configs[0]).toMatchObject({
      provider: "Custom",
      model_owner: "codex",
      model_owner_label: "Codex",
      base_url: "Codex app-server",
      api_key_ref: "agent-runtime",
      created_at: "1970-01-01T00:00:00.000Z",
      updated_at: "1970-01-01T00:00:00.000Z",
      extra_headers: {
        qz_agent_gateway: true,
        qz_agent_gateway_target: "codex",
        qz_agent_runtime_source: "core-main-provider-runtime",
        qz_agent_runtime_transport: "codex_app_server",
      },
    });
    // A provider list of the wrong type gives an empty result instead of an error.
    expect(modelConfigsFromRuntimeInfo({ provider_statuses: "none" })).toEqual([]);
  });
});

describe("residency", () => {
  it("reads background and tray flags tolerantly", () => {
    // An empty status leaves the tray available, since only an explicit false turns it off, while
    // running in the background has to be switched on.
    expect(residencyStatusFromQuarnStatus({})).toMatchObject({
      backgroundEnabled: false,
      trayAvailable: true,
    });
    // The total of 1 is a fixed value; the input holds no window count.
    expect(
      residencyStatusFromQuarnStatus({ settings: { runInBackground: true }, trayAvailable: false }),
    ).toMatchObject({ backgroundEnabled: true, trayAvailable: false, totalWindowCount: 1 });
  });

  // The first row is registered because start at login is enabled, although loginItemOpenAtLogin
  // is missing. The second is registered by that flag alone, and systemTarget stays null because
  // the setting is off. It also shows the default label and namespace.
  it.each([
    [
      {
        canAutoStart: true,
        settings: { startAtLogin: true, silentStart: true },
        platform: "linux",
        appName: "ZelvoQuarn Beta",
        appId: "com.b",
      },
      {
        available: true,
        enabled: true,
        silent: true,
        registered: true,
        platform: "linux",
        label: "ZelvoQuarn Beta",
        runtimeNamespace: "com.b",
        systemTarget: "ZelvoQuarn Beta",
        issue: null,
      },
    ],
    [
      { loginItemOpenAtLogin: true },
      {
        available: false,
        enabled: false,
        silent: false,
        registered: true,
        platform: "unknown",
        label: "ZelvoQuarn",
        runtimeNamespace: "com.zelvomokta.zelvoquarn",
        systemTarget: null,
        issue: null,
      },
    ],
  ])("reshapes the start-at-login status %j", (status, expected) => {
    // The whole object is compared, so a field added to the status has to be added to both rows.
    expect(autostartStatusFromQuarnStatus(status)).toEqual(expected);
  });
});
