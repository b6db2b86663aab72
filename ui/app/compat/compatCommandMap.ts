// The older command vocabulary mapped onto the core's bridge commands: for each older name the
// bridge command, the payload in the core's field names, and how the answer is turned back into
// the result the older callers expect. Building a mapping only reads the arguments.
import {
  providerInstallFromRuntimeInfo,
  providerValidationFromRuntimeInfo,
} from "../../../common/providerProjections.js";
import type { ZelvoMoktaAgentGlobal } from "../bridgeClient.js";
import { shellListFromRuntimeInfo } from "../runtime/coreHostInfo.js";
import { emitPluginEventResult, emitPluginSettingsChanged } from "./compatEvents.js";
import { argsOf, type CompatRecord, readList, readRecord, readString } from "./compatReaders.js";
import { pluginInvokePayload, pluginSettingsPayload, pluginSettingsSavePayload } from "./pluginPayloads.js";
import {
  claudeSdkSessionImportPayload,
  claudeSdkSessionReadPayload,
  claudeSdkSessionStoreExportPayload,
  remoteContinuationBridgeDiscoveryPayload,
  remoteContinuationBridgeTransferPayload,
  remoteContinuationPackageImportPayload,
  remoteContinuationPlanPayload,
  remoteContinuationSessionHandoffPayload,
} from "./portabilityPayloads.js";
import {
  codexInstallFromRuntimeStatus,
  codexValidationFromRuntimeStatus,
  modelConfigsFromRuntimeInfo,
} from "./providerProjections.js";
import {
  agentRuntimeBrowserCommentRecordPayload,
  agentRuntimeBrowserNavigationRecordPayload,
  agentRuntimeKnowledgeScopePinPayload,
  agentRuntimeNoWorkspaceMessagePayload,
  residentAutostartPayload,
} from "./recordPayloads.js";
import { autostartStatusFromQuarnStatus, residencyStatusFromQuarnStatus } from "./residencyProjections.js";
import { normalizeRunTaskReceipt } from "./runTaskReceipt.js";
import {
  agentRuntimeArchiveSessionPayload,
  agentRuntimeDeleteSessionPayload,
  agentRuntimeGoalClearPayload,
  agentRuntimeGoalGetPayload,
  agentRuntimeGoalSetPayload,
  agentRuntimeInputResponsePayload,
  agentRuntimePermissionResponsePayload,
  agentRuntimeSessionSyncPayload,
  agentRuntimeSessionTitlePayload,
  agentRuntimeStatePayload,
  agentRuntimeStopTaskPayload,
  enterpriseDraftPayload,
  projectSessionsImportPayload,
  providerIdPayload,
} from "./sessionPayloads.js";
import {
  agentRuntimeAttachmentActionPayload,
  agentRuntimeAttachmentPreviewPayload,
  agentRuntimeTaskPayload,
} from "./taskPayloads.js";
import { agentRuntimeTerminalResizePayload, agentRuntimeTerminalWritePayload } from "./terminalPayloads.js";

/**
 * Values stay unknown because they come from older callers: a builder has to check a field before
 * relying on its type.
 */
export type CompatArgs = Record<string, unknown>;

/**
 * Turns the core's answer into the result the older caller gets. It receives the caller's own
 * arguments, not the payload that was sent, and the bridge for follow-up commands. The result may
 * be a promise, as with agent_get_model_configs, so it has to be awaited.
 */
export type CompatTransform = (
  data: unknown,
  rawArgs: CompatArgs | undefined,
  bridge: ZelvoMoktaAgentGlobal,
) => unknown;

export interface CompatCommandMapping {
  type: string;
  /** Absent: the command is sent without a payload. */
  payload?: unknown;
  /**
   * Absent on the mappings whose answer needs no reshaping.
   */
  transform?: CompatTransform;
}

/**
 * Table entries are functions, so a payload is worked out for the one command being looked up,
 * from that call's arguments.
 */
type MappingBuilder = (args: CompatArgs | undefined) => CompatCommandMapping;

/** The caller's argument record, unchanged. */
const passArgs =
  (type: string): MappingBuilder =>
  (args) => ({ type, payload: args });

/**
 * For commands whose fields need renaming or checking. The payload function runs while the mapping
 * is built, before anything is sent. There is no place for a transform, which is why entries
 * needing both are written out in the table.
 */
const built =
  (type: string, payload: (args: CompatArgs | undefined) => unknown): MappingBuilder =>
  (args) => ({ type, payload: payload(args) });

/**
 * Ignores the caller's arguments for the request and sets no payload key. A transform can still
 * read those arguments.
 */
const bare =
  (type: string, transform?: CompatTransform): MappingBuilder =>
  () => ({ type, transform });

/**
 * Unwraps an answer such as { sessions: [...] } to the bare list. An answer that is no record is
 * passed to readList as undefined, just like a missing field.
 */
const listField =
  (field: string): CompatTransform =>
  (data) =>
    readList(readRecord(data)?.[field]);

/**
 * The runtime's models, then the saved gateways; a gateway saved over a runtime model (an edited
 * one keeps its id) takes that model's place, so no id is listed twice.
 */
function joinSavedGateways(runtimeConfigs: readonly CompatRecord[], saved: readonly unknown[]): unknown[] {
  // Holds the saved gateways that have not been placed yet. With runtime models a and b and saved
  // gateways b and c, the result is runtime a, saved b, saved c.
  const byId = new Map<unknown, unknown>();
  // When two saved entries share an id, the later one overwrites the earlier one here.
  for (const entry of saved) byId.set(readRecord(entry)?.id, entry);
  const joined: unknown[] = runtimeConfigs.map((config) => {
    const replacing = byId.get(config.id);
    if (replacing === undefined) return config;
    // Marks the gateway as placed, so the last line does not append it a second time.
    byId.delete(config.id);
    return replacing;
  });
  // Keeps the saved order for the rest. Comparing the entry itself, not just its id, drops both
  // the gateways already placed above and an earlier duplicate that a later entry has overwritten.
  return [...joined, ...saved.filter((entry) => byId.get(readRecord(entry)?.id) === entry)];
}

/**
 * The provider id is not part of the request: the transform picks it out of the caller's arguments
 * once the answer is there. Validating and installing a provider thus send the same command and
 * differ only in how the answer is projected.
 */
const refreshedRuntimeInfo =
  (transform: CompatTransform): MappingBuilder =>
  () => ({ type: "runtime:getRuntimeInfo", payload: { refresh: true }, transform });

/**
 * Several names share one payload function: archive and restore, prepare and export of a remote
 * continuation, and the three enterprise draft commands. A change made in such a function for one
 * of them reaches the others.
 */
const COMPAT_COMMANDS: Readonly<Record<string, MappingBuilder>> = {
  core_cloud_request: passArgs("app:cloudRequest"),
  agent_get_sessions: bare("runtime:listSessions", listField("sessions")),
  agent_create_session: passArgs("runtime:createSession"),
  agent_update_session: passArgs("runtime:updateSession"),
  agent_archive_session: built("runtime:archiveSession", agentRuntimeArchiveSessionPayload),
  agent_restore_session: built("runtime:restoreSession", agentRuntimeArchiveSessionPayload),
  agent_sync_session: built("runtime:syncSession", agentRuntimeSessionSyncPayload),
  agent_import_project_sessions: built("runtime:importProjectSessions", projectSessionsImportPayload),
  agent_read_claude_sdk_session: built("runtime:readClaudeSdkSession", claudeSdkSessionReadPayload),
  agent_import_claude_sdk_session_to_store: built(
    "runtime:importClaudeSdkSessionToStore",
    claudeSdkSessionImportPayload,
  ),
  agent_export_claude_sdk_session_store_summary: built(
    "runtime:exportClaudeSdkSessionStoreSummary",
    claudeSdkSessionStoreExportPayload,
  ),
  agent_prepare_remote_continuation: built(
    "runtime:prepareRemoteContinuation",
    remoteContinuationPlanPayload,
  ),
  agent_export_remote_continuation_package: built(
    "runtime:exportRemoteContinuationPackage",
    remoteContinuationPlanPayload,
  ),
  agent_import_remote_continuation_package: built(
    "runtime:importRemoteContinuationPackage",
    remoteContinuationPackageImportPayload,
  ),
  agent_accept_remote_continuation_package: built(
    "runtime:acceptRemoteContinuationPackage",
    remoteContinuationSessionHandoffPayload,
  ),
  agent_discover_remote_continuation_bridge_targets: built(
    "runtime:discoverRemoteContinuationBridgeTargets",
    remoteContinuationBridgeDiscoveryPayload,
  ),
  agent_transfer_remote_continuation_package_to_bridge: built(
    "runtime:transferRemoteContinuationPackageToBridge",
    remoteContinuationBridgeTransferPayload,
  ),
  agent_list_remote_continuation_inbox: bare("continuationInbox:list"),
  agent_decline_remote_continuation_package: passArgs("continuationInbox:decline"),
  agent_build_enterprise_draft: built("runtime:buildEnterpriseDraft", enterpriseDraftPayload),
  agent_submit_enterprise_draft: built("runtime:submitEnterpriseDraft", enterpriseDraftPayload),
  agent_upload_enterprise_draft_package: built(
    "runtime:uploadEnterpriseDraftPackage",
    enterpriseDraftPayload,
  ),
  agent_delete_session: built("runtime:deleteSession", agentRuntimeDeleteSessionPayload),
  agent_generate_session_title: built("runtime:generateSessionTitle", agentRuntimeSessionTitlePayload),
  // Sends the same command as agent_get_events_page below. This one returns only the events list,
  // while the paged one leaves the answer as it is.
  agent_get_events: (args) => ({ type: "runtime:getEvents", payload: args, transform: listField("events") }),
  agent_get_events_page: passArgs("runtime:getEvents"),
  agent_read_attachment_preview: built("runtime:readAttachmentPreview", agentRuntimeAttachmentPreviewPayload),
  agent_open_attachment: built("runtime:openAttachment", (args) =>
    agentRuntimeAttachmentActionPayload(args, "open"),
  ),
  agent_reveal_attachment: built("runtime:revealAttachment", (args) =>
    agentRuntimeAttachmentActionPayload(args, "reveal"),
  ),
  agent_get_runtime_state: built("runtime:getRuntimeState", agentRuntimeStatePayload),
  agent_get_goal: built("runtime:getGoal", agentRuntimeGoalGetPayload),
  agent_set_goal: built("runtime:setGoal", agentRuntimeGoalSetPayload),
  agent_clear_goal: built("runtime:clearGoal", agentRuntimeGoalClearPayload),
  // Only the literal true asks for a refresh; a value such as "yes" sends the command without a
  // payload.
  agent_get_runtime_info: (args) =>
    argsOf(args).refresh === true
      ? { type: "runtime:getRuntimeInfo", payload: { refresh: true } }
      : { type: "runtime:getRuntimeInfo" },
  agent_get_host_control_plane: bare("runtime:getHostControlPlane"),
  terminal_detect_shells: bare("runtime:getRuntimeInfo", (data) => shellListFromRuntimeInfo(data)),
  agent_get_model_configs: bare("gateways:list", async (data, _args, bridge) => {
    // Sent only after the gateway list has been answered, as this is already the transform of that
    // answer.
    const info = await bridge.command("runtime:getRuntimeInfo");
    // A refused command arrives as a result with ok false. Throwing fails the whole call, so the
    // caller never takes the saved gateways alone for the full list.
    if (!info.ok) throw new Error(`agent_get_model_configs failed: ${info.error.message}`);
    return joinSavedGateways(modelConfigsFromRuntimeInfo(info.data), readList(data));
  }),
  // A config that is no record becomes an empty one, so the payload has the config key in every
  // case.
  aichat_save_model_config: (args) => ({
    type: "gateways:save",
    payload: { config: readRecord(argsOf(args).config) ?? {} },
  }),
  aichat_delete_model_config: (args) => ({
    type: "gateways:delete",
    payload: { id: readString(argsOf(args).id) ?? "" },
  }),
  agent_validate_codex: bare("app:getCodexRuntimeStatus", (data) => codexValidationFromRuntimeStatus(data)),
  agent_install_codex: bare("app:getCodexRuntimeStatus", (data) => codexInstallFromRuntimeStatus(data)),
  agent_validate_provider: refreshedRuntimeInfo((data, args) =>
    providerValidationFromRuntimeInfo(data, providerIdPayload(args)),
  ),
  agent_install_provider: refreshedRuntimeInfo((data, args) =>
    providerInstallFromRuntimeInfo(data, providerIdPayload(args)),
  ),
  // Written out because it needs a payload function and a transform together.
  agent_run_task: (args) => ({
    type: "runtime:submitTask",
    payload: agentRuntimeTaskPayload(args),
    transform: normalizeRunTaskReceipt,
  }),
  agent_stop_task: built("runtime:stopTask", agentRuntimeStopTaskPayload),
  agent_respond_permission: built("runtime:respondPermission", agentRuntimePermissionResponsePayload),
  agent_respond_input_request: built("runtime:respondInputRequest", agentRuntimeInputResponsePayload),
  agent_get_workspace_summary: passArgs("runtime:getWorkspaceSummary"),
  agent_list_directories: built("app:listDirectories", (args) => {
    const fields = argsOf(args);
    // Picks two fields and drops the rest: { path: 7, showHidden: "yes", extra: 1 } becomes {
    // path: null, showHidden: false }.
    return { path: readString(fields.path) ?? null, showHidden: fields.showHidden === true };
  }),
  agent_open_workspace_path: built("app:openWorkspacePath", (args) => {
    const fields = argsOf(args);
    // Unreadable values become empty strings here, where the directory listing above sends null
    // for its path.
    return { workingDir: readString(fields.workingDir) ?? "", path: readString(fields.path) ?? "" };
  }),
  agent_list_workspace_files: passArgs("runtime:getWorkspaceTree"),
  agent_read_workspace_file: passArgs("runtime:getWorkspaceFile"),
  agent_get_workspace_diff: passArgs("runtime:getWorkspaceDiff"),
  agent_get_workspace_git_context: passArgs("runtime:getWorkspaceGitContext"),
  agent_commit_staged_changes: passArgs("runtime:commitStagedChanges"),
  agent_initialize_workspace_repository: passArgs("runtime:initializeWorkspaceRepository"),
  agent_update_workspace_branch: passArgs("runtime:updateWorkspaceBranch"),
  agent_review_workspace_file_change: passArgs("runtime:reviewWorkspaceFileChange"),
  agent_record_browser_navigation: built(
    "runtime:recordBrowserNavigation",
    agentRuntimeBrowserNavigationRecordPayload,
  ),
  agent_record_browser_comment: built(
    "runtime:recordBrowserComment",
    agentRuntimeBrowserCommentRecordPayload,
  ),
  agent_record_no_workspace_message: built(
    "runtime:recordNoWorkspaceMessage",
    agentRuntimeNoWorkspaceMessagePayload,
  ),
  agent_pin_knowledge_scope: built("runtime:pinKnowledgeScope", agentRuntimeKnowledgeScopePinPayload),
  plugin_invoke: (args) => ({
    type: "runtime:invokePluginCommand",
    payload: pluginInvokePayload(args),
    transform: (data) => {
      // The event goes out before the caller has its result. The answer itself is then returned
      // untouched, because whatever a transform returns is what the caller sees.
      emitPluginEventResult(data);
      return data;
    },
  }),
  plugin_get_settings: built("runtime:getPluginSettings", pluginSettingsPayload),
  plugin_save_settings: (args) => {
    // Built once and used twice, for the request and for the change event, so listeners are told
    // the same plugin id and settings that were sent to the core.
    const payload = pluginSettingsSavePayload(args);
    return {
      type: "runtime:savePluginSettings",
      payload,
      transform: (data) => {
        emitPluginSettingsChanged(payload.pluginId, payload.settings, data);
        return data;
      },
    };
  },
  agent_get_local_bridge_runtime_status: bare("tolvane:getStatus"),
  agent_start_local_bridge_runtime: bare("tolvane:start"),
  agent_stop_local_bridge_runtime: bare("tolvane:stop"),
  resident_get_status: bare("app:getResidencyStatus", (data) => residencyStatusFromQuarnStatus(data)),
  resident_get_autostart_status: bare("app:getResidencyStatus", (data) =>
    autostartStatusFromQuarnStatus(data),
  ),
  resident_set_autostart_settings: (args) => ({
    type: "app:setResidencySettings",
    payload: residentAutostartPayload(args),
    // Uses the same projection as resident_get_autostart_status, so setting and reading give the
    // caller the same shape.
    transform: (data) => autostartStatusFromQuarnStatus(data),
  }),
  devkit_get_mcp_servers: bare("mcp:list"),
  // The server value itself is the payload, not wrapped in a field as the gateway's config is.
  devkit_save_mcp_server: (args) => ({ type: "mcp:save", payload: argsOf(args).server }),
  devkit_delete_mcp_server: (args) => {
    const id = readString(argsOf(args).id);
    // A blank id counts as unreadable: "  " sends an empty record, where deleting a gateway would
    // send an empty string as the id.
    return { type: "mcp:delete", payload: id === undefined ? {} : { id } };
  },
  terminal_write: built("runtime:writeTerminalSession", agentRuntimeTerminalWritePayload),
  terminal_resize: built("runtime:resizeTerminalSession", agentRuntimeTerminalResizePayload),
};

/** The mapping of an older name, or undefined for a name the core has no counterpart for. */
export function mapCompatCommand(command: string, args?: CompatArgs): CompatCommandMapping | undefined {
  // The own-property check matters because the table is a plain object: a bare index with
  // "toString" would find the inherited function and call it as a builder. Names must match
  // exactly, including case.
  return Object.hasOwn(COMPAT_COMMANDS, command) ? COMPAT_COMMANDS[command](args) : undefined;
}
