// What node mode reports about itself: the capability ids, the Codex command it would launch, and
// the status record the page shows.
import type { PreparedCodexHome } from "../appserver/codexHome.js";
import type { AgentRuntimeStatus } from "./agentRuntime.js";

/**
 * Decides how strictly a launch sticks to its source. "bundled" and "custom" give no command when
 * their binary is missing, while "explicit-env" and "system" go on to the detected provider and
 * then to the bare name "codex".
 */
export type CodexAppliedSource = "explicit-env" | "custom" | "system" | "bundled";

/**
 * What a launch and the status record read of the Codex runtime's status; the provider services'
 * full status record extends it.
 */
export interface CodexLaunchStatus {
  appliedSource: CodexAppliedSource;
  expectedVersion: string;
  /**
   * Tested by truthiness in selectCodexRuntimeCommand, so an empty string counts as absent just as
   * null does.
   */
  effectiveBin: string | null;
  codexHome: PreparedCodexHome;
  message: string;
}

/**
 * Leaves out codexHome, so the command and the status texts can be worked out for a caller that
 * has no prepared home at hand.
 */
export type CodexRuntimeStatusView = Pick<
  CodexLaunchStatus,
  "appliedSource" | "effectiveBin" | "expectedVersion" | "message"
>;

/** What a launch reads of a detected provider; the provider services' status record extends it. */
export interface ProviderCommand {
  id: string;
  command: string | null;
}

/** The detected providers, of the services' status record `Provider`, in the runtime info. */
export interface ProviderCommandInfo<Provider extends ProviderCommand = ProviderCommand> {
  provider_statuses: Provider[];
}

/**
 * Frozen because the one array serves the whole process; buildAgentRuntimeStatus hands out a copy.
 * The supervisor's unit test pins the length at 65, so adding or removing an id means changing
 * that number too.
 */
export const NODE_RUNTIME_CAPABILITIES: readonly string[] = Object.freeze([
  "agent.sessions.list",
  "agent.sessions.create",
  "agent.sessions.update",
  "agent.sessions.sync",
  "agent.sessions.importProject",
  "agent.claude-sdk-session.read",
  "agent.claude-sdk-session.import-to-store",
  "agent.claude-sdk-session.export-store-summary",
  "agent.remote-continuation.prepare",
  "agent.remote-continuation.export",
  "agent.remote-continuation.import",
  "agent.remote-continuation.accept",
  "agent.remote-continuation.bridge.discover",
  "agent.remote-continuation.bridge.transfer",
  "agent.enterprise-draft.build",
  "agent.enterprise-draft.submit",
  "agent.enterprise-draft.upload-package",
  "agent.sessions.delete",
  "agent.sessions.title",
  "agent.timeline.browser-navigation",
  "agent.timeline.browser-comment",
  "agent.timeline.no-workspace-message",
  "agent.timeline.knowledge-scope",
  "agent.events.list",
  "agent.evidence.summary",
  "agent.evidence.bundle",
  "agent.runtime.state",
  "agent.turn.start",
  "agent.turn.start.real-runtime",
  "agent.turn.steer",
  "agent.turn.interrupt",
  "agent.permission.respond",
  "agent.input.respond",
  "agent.plugins.invoke",
  "agent.plugins.events",
  "agent.plugins.host-services",
  "agent.plugins.settings",
  "agent.plugins.data-store",
  "agent.plugins.executable-adapter",
  "agent.plugins.package-capabilities",
  "agent.plugins.codex-skill-context",
  "agent.plugins.codex-mcp-config",
  "agent.terminal.runCommand",
  "agent.terminal.start",
  "agent.terminal.write",
  "agent.terminal.tail",
  "agent.terminal.resize",
  "agent.terminal.stop",
  "tolvane.bridge.status",
  "tolvane.bridge.start",
  "tolvane.bridge.stop",
  "tolvane.bridge.disconnectSession",
  "tolvane.remote-continuation.summary",
  "codex.app-server.initialize",
  "codex.thread.start",
  "codex.thread.goal.get",
  "codex.thread.goal.set",
  "codex.thread.goal.clear",
  "codex.turn.start",
  "codex.turn.steer",
  "codex.turn.interrupt",
  "codex.request.approval",
  "codex.request.current-time",
  "codex.dynamic-tools.registry",
  "zelvoquarn.dynamic-tools.workspace.read",
]);

/**
 * Accepts runtime info that is null, has no provider array or holds empty entries, and answers
 * null for each of these as it does when no provider has the id "codex".
 */
export function findCodexProvider(info: ProviderCommandInfo | null): ProviderCommand | null {
  const statuses = Array.isArray(info?.provider_statuses) ? info.provider_statuses : [];
  return statuses.find((status) => status?.id === "codex") ?? null;
}

/** The program a launch would start, or null when the chosen runtime source has none. */
export function selectCodexRuntimeCommand(
  status: CodexRuntimeStatusView,
  codexProvider: Pick<ProviderCommand, "command"> | null,
): string | null {
  // A resolved binary wins whatever the source, so the detected provider matters only without one.
  if (status.effectiveBin) return status.effectiveBin;
  // Stops here instead of falling through, since the last line would otherwise start some other
  // Codex than the one the user selected.
  if (status.appliedSource === "bundled" || status.appliedSource === "custom") return null;
  // Uses || so that an empty command also falls back. With source "system", no effectiveBin and a
  // provider command of "", the result is "codex", left to the system's lookup of program names.
  return codexProvider?.command || "codex";
}

/**
 * Explains a null command. That arises for "bundled" and "custom", which have their own texts;
 * other sources pass on the message the status already carries.
 */
export function codexRuntimeUnavailableMessage(status: CodexRuntimeStatusView): string {
  if (status.appliedSource === "bundled") {
    return `ZelvoQuarn bundled Codex app-server ${status.expectedVersion} is selected but not available. Run \`npm run vendor:codex\` to lay it out in the application, or switch the Codex runtime source to System or Custom in Settings.`;
  }
  if (status.appliedSource === "custom") {
    return "ZelvoQuarn custom Codex app-server is selected, but the configured path is missing or invalid.";
  }
  return status.message;
}

export interface AgentRuntimeStatusInputs {
  status: CodexRuntimeStatusView;
  /**
   * The result of the command selection; null is what makes the status not ready.
   */
  command: string | null;
  pid: number | null;
  lastHandshakeAt: string | null;
  lastError: string | null;
}

export function buildAgentRuntimeStatus(inputs: AgentRuntimeStatusInputs): AgentRuntimeStatus {
  // Ready means that a command was chosen, not that a process runs, so pid can be null in a ready
  // status.
  const ready = inputs.command !== null;
  // A recorded lastError wins over the derived text. With source "custom", no command and no
  // recorded error, lastError becomes the "missing or invalid" sentence while message stays the
  // status's own text; once a command exists, lastError is null unless one was recorded.
  return {
    mode: "node",
    ready,
    pid: inputs.pid,
    endpoint: "stdio-jsonrpc",
    lastHandshakeAt: inputs.lastHandshakeAt,
    protocolVersion: "codex-app-server-jsonrpc",
    runtimeVersion: inputs.status.expectedVersion,
    capabilities: [...NODE_RUNTIME_CAPABILITIES],
    launchConfigured: ready,
    lastError: inputs.lastError ?? (ready ? null : codexRuntimeUnavailableMessage(inputs.status)),
    message: ready
      ? `Node Codex app-server runtime is configured via ${inputs.command}.`
      : inputs.status.message,
  };
}
