// How a turn's launch context is formed (sandbox vocabulary and policies, the hidden per-session
// workspace, the preferred working directory) and how an enterprise gateway credential becomes
// Codex configuration with the key kept to the child's environment.
import { promises as fs } from "node:fs";
import { DEFAULT_CLOUD_ENDPOINT_URL } from "../../common/cloudEndpoints.js";
import {
  buildNodeCodexGatewayRuntimeConfigForCredential,
  resolveGatewayCloudContextFromInputs,
} from "../../core/runtime/supervisor/gatewayConfig.js";
import {
  codexAppServerSandboxPolicy,
  codexSandboxModeFromSettings,
  normalizeCodexSandboxMode,
  resolveCodexLaunchContext,
  safeAgentSessionId,
} from "../../core/runtime/turn/launchContext.js";
import { expectDeepEqual, expectEqual, expectHolds } from "./checks.js";
import { makeTempRoot, removeTempDir } from "./suiteRoutines.js";

/**
 * Compares launch and gateway results with fixed tables and literals. The first exported routine
 * runs the sandbox tables, then resolves one context without a directory and one with two
 * candidates, under a temporary root that it removes at the end. The second is synchronous and
 * needs no root: it builds gateway configuration from a matching and from a mismatched credential,
 * then merges cloud settings with an account. The policy builder here serves both a table row and
 * the hidden context, whose directory is known only at run time.
 */
const workspaceWritePolicy = (root: string) => ({
  type: "workspaceWrite",
  writableRoots: [root],
  networkAccess: false,
  excludeTmpdirEnvVar: false,
  excludeSlashTmp: false,
});

/**
 * A value that is present but unknown falls to "read-only", while no value at all gives
 * "danger-full-access". The last two rows keep these cases apart, and merging them would change
 * what a session may write.
 */
const SANDBOX_MODE_ROWS: [unknown, string][] = [
  ["workspace-write", "workspace-write"],
  ["read-only", "read-only"],
  ["unknown", "read-only"],
  [undefined, "danger-full-access"],
];

/**
 * The same rules seen through the settings object, where an empty object counts as no value.
 * "Read-Only" ends at "read-only" both if case is ignored and if it is taken as unknown, so that
 * row fixes the outcome and not the route.
 */
const SETTINGS_ROWS: [unknown, string][] = [
  [{ appConfig: { agent_sandbox_mode: "workspace-write" } }, "workspace-write"],
  [{ appConfig: { agent_sandbox_mode: "read-only" } }, "read-only"],
  [{ appConfig: { agent_sandbox_mode: "Read-Only" } }, "read-only"],
  [{}, "danger-full-access"],
];

/**
 * The directory enters just the "workspace-write" policy; the other two are the same whatever path
 * is passed.
 */
const POLICY_ROWS: [string, unknown][] = [
  ["danger-full-access", { type: "dangerFullAccess" }],
  ["workspace-write", workspaceWritePolicy("/work")],
  ["read-only", { type: "readOnly", networkAccess: false }],
];

/**
 * Each character outside the accepted ones becomes one underscore and runs are not merged: "/../"
 * gives four, the blank one more, so the length stays 20. Unchanged, the id would act as a path
 * and climb out of its parent directory.
 */
const UNSAFE_SESSION_ID = "session/../unsafe id";
const SAFE_SESSION_ID = "session____unsafe_id";

export async function runLaunchContextAssertions(): Promise<void> {
  const root = await makeTempRoot("zelvoquarn-node-codex-launch-");
  try {
    for (const [value, mode] of SANDBOX_MODE_ROWS) {
      expectEqual(normalizeCodexSandboxMode(value), mode, `sandbox mode of ${String(value)}`);
    }
    for (const [settings, mode] of SETTINGS_ROWS) {
      expectEqual(
        codexSandboxModeFromSettings(settings),
        mode,
        `sandbox mode of ${JSON.stringify(settings)}`,
      );
    }
    for (const [mode, policy] of POLICY_ROWS) {
      expectDeepEqual(codexAppServerSandboxPolicy(mode, "/work"), policy, `${mode} sandbox policy`);
    }
    expectEqual(safeAgentSessionId(UNSAFE_SESSION_ID), SAFE_SESSION_ID, "safe session id");

    // Neither a request nor a session directory is given, which is what leads to the hidden
    // workspace.
    const hidden = await resolveCodexLaunchContext({
      sessionId: UNSAFE_SESSION_ID,
      sandboxMode: "workspace-write",
      tempRoot: root,
    });
    expectEqual(hidden.visibleWorkingDir, null, "hidden context visible directory");
    expectEqual(hidden.noWorkspaceSandbox, true, "hidden context noWorkspaceSandbox");
    expectEqual(hidden.workspaceLabel, "No project (hidden temporary workspace)", "hidden context label");
    // `stat` rejects when nothing is there, so a directory that was not created fails at this line
    // before the check itself is reached.
    expectHolds((await fs.stat(hidden.workingDir)).isDirectory(), "hidden workspace exists");
    expectHolds(hidden.workingDir.endsWith(SAFE_SESSION_ID), "hidden workspace named by the safe id");
    // The root is resolved first because a temporary directory can lie behind a symbolic link, as
    // on macOS; the unresolved path would then not be a prefix of the working directory.
    expectHolds(
      hidden.workingDir.startsWith(await fs.realpath(root)),
      "hidden workspace stays under the temporary root",
    );
    // The one writable root has to be the session's own directory, not the temporary root that
    // contains it.
    expectDeepEqual(
      hidden.sandboxPolicy,
      workspaceWritePolicy(hidden.workingDir),
      "hidden context sandbox policy",
    );

    // Both candidates are given and differ, so the result shows that the request's directory goes
    // before the session's.
    const visible = await resolveCodexLaunchContext({
      sessionId: "session-visible",
      // As named: a blank at the end is part of the folder's name, not its neighbour's.
      requestWorkingDir: "/request/workspace ",
      sessionWorkingDir: "/session/workspace",
      sandboxMode: "read-only",
      tempRoot: root,
    });
    expectEqual(visible.visibleWorkingDir, "/request/workspace ", "visible directory from the request");
    expectEqual(visible.workingDir, "/request/workspace ", "visible working directory");
    expectEqual(visible.noWorkspaceSandbox, false, "visible context noWorkspaceSandbox");
    expectEqual(visible.sandboxMode, "read-only", "visible context sandbox mode");
    expectDeepEqual(
      visible.sandboxPolicy,
      { type: "readOnly", networkAccess: false },
      "visible context sandbox policy",
    );
  } finally {
    await removeTempDir(root);
  }
}

const GATEWAY_BASE_URL = "https://gateway.example.invalid/v1/gateway";
const GATEWAY_KEY = "quiv-zabrelo";
const GATEWAY_KEY_VARIABLE = "ZELVOMOKTA_AGENT_GATEWAY_DEEPSEEK_API_KEY";

/**
 * The wire API is named "chat_completions" in this header and is expected as "chat" in the
 * configuration. The provider id "deepseek" turns up again in the provider's configuration name,
 * `qz_gateway_deepseek`.
 */
const GATEWAY_CREDENTIAL = {
  target: "codex",
  provider_id: "deepseek",
  provider_label: "DeepSeek Enterprise",
  model_id: "deepseek-v4-pro",
  base_url: GATEWAY_BASE_URL,
  api_key: GATEWAY_KEY,
  expires_at: "2026-07-01T12:00:00Z",
  extra_headers: { qz_agent_gateway_wire_api: "chat_completions" },
};

/**
 * Has neither a key nor a provider, yet the expected reason is the target, so the target's
 * mismatch must be what gets reported.
 */
const MISMATCHED_CREDENTIAL = {
  target: "claude_code",
  model_id: "claude-sonnet",
  base_url: "https://gateway.example.invalid/anthropic",
};

const ACCOUNT_ENDPOINT = "http://enterprise.example.invalid:8788";

export function runNodeCodexGatewayRuntimeAssertions(): void {
  const config = buildNodeCodexGatewayRuntimeConfigForCredential(GATEWAY_CREDENTIAL, null);
  expectEqual(config.active, true, "gateway configuration active");
  expectEqual(config.model, "deepseek-v4-pro", "gateway model");
  expectEqual(config.env[GATEWAY_KEY_VARIABLE], GATEWAY_KEY, "gateway key in the child environment");
  // Each override is one complete array element, so the comparison is exact: quotes around the
  // value and the absence of blanks around the equals sign count.
  for (const override of [
    'model_provider="qz_gateway_deepseek"',
    'model_providers.qz_gateway_deepseek.wire_api="chat"',
    `model_providers.qz_gateway_deepseek.env_key="${GATEWAY_KEY_VARIABLE}"`,
  ]) {
    expectHolds(config.configOverrides.includes(override), `gateway override ${override}`);
  }
  // `every` would also pass on an empty list, but the loop above has already shown that at least
  // three overrides exist.
  expectHolds(
    config.configOverrides.every((override) => !override.includes(GATEWAY_KEY)),
    "no override carries the key",
  );
  // The same provider in its second form, a nested object for the thread instead of dotted
  // override strings. It names the variable that holds the key, and the exact comparison leaves no
  // room for an extra field with the key itself.
  const providers = config.threadConfig?.model_providers as Record<string, unknown> | undefined;
  expectDeepEqual(
    providers?.qz_gateway_deepseek,
    {
      name: "DeepSeek Enterprise",
      base_url: GATEWAY_BASE_URL,
      wire_api: "chat",
      requires_openai_auth: false,
      env_key: GATEWAY_KEY_VARIABLE,
    },
    "gateway thread configuration provider",
  );
  // Serialising the whole object finds the key at any depth, and the key has no character that
  // JSON would escape.
  expectHolds(!JSON.stringify(config.metadata).includes(GATEWAY_KEY), "gateway metadata holds no key");
  expectEqual(config.metadata.secret_values_recorded, false, "gateway metadata secret_values_recorded");
  expectEqual(config.metadata.official_login_preserved, true, "gateway metadata official_login_preserved");

  // A mismatch is reported by a normal result, not by an exception: inactive, with a reason, and
  // with empty overrides and environment, so merging it into a launch adds nothing.
  const inactive = buildNodeCodexGatewayRuntimeConfigForCredential(MISMATCHED_CREDENTIAL, null);
  expectEqual(inactive.active, false, "mismatched credential inactive");
  expectEqual(inactive.metadata.reason, "target_mismatch", "mismatched credential reason");
  expectDeepEqual(inactive.configOverrides, [], "mismatched credential overrides");
  expectDeepEqual(inactive.env, {}, "mismatched credential environment");

  // The settings say disabled, community and the default endpoint, and the signed-in account
  // contradicts all three, so each expected value shows which side won. The service mode appears
  // in the settings alone and has to come through unchanged.
  const context = resolveGatewayCloudContextFromInputs(
    {
      cloud_features_enabled: false,
      cloud_edition: "community",
      cloud_endpoint_url: DEFAULT_CLOUD_ENDPOINT_URL,
      agent_ai_service_mode: "enterprise_first",
    },
    { authenticated: true, service: { cloudEdition: "enterprise", cloudEndpointUrl: ACCOUNT_ENDPOINT } },
    "kvtoq_demo_marker",
  );
  expectEqual(context.cloudFeaturesEnabled, true, "an enterprise account enables cloud features");
  expectEqual(context.cloudEdition, "enterprise", "the account's edition wins");
  expectEqual(context.cloudEndpointUrl, ACCOUNT_ENDPOINT, "the account's endpoint wins");
  expectEqual(context.aiServiceMode, "enterprise_first", "AI service mode");
}
