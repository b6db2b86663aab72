// The one entry point for the UI's older command vocabulary. Per call it decides who answers: the
// page-local mock core in mock mode, otherwise the core through the mapped bridge command, with a
// few older commands handled by their own desktop flows.

import { failureWithAnswer } from "../../../common/failureAnswers.js";
import {
  type BridgeCommandResult,
  readPageRuntimeMode,
  type ZelvoMoktaAgentGlobal,
} from "../bridgeClient.js";
import { requireMockModeCore } from "../mockMode.js";
import { type CompatArgs, mapCompatCommand } from "./compatCommandMap.js";

export { listen } from "./compatEvents.js";

/** Older commands with a desktop flow of their own instead of one mapped bridge command. */
export type CompatDesktopCommand =
  "core_get_config" | "core_save_config" | "terminal_create" | "terminal_kill";

export type CompatDesktopHandler = (
  args: CompatArgs | undefined,
  bridge: ZelvoMoktaAgentGlobal,
) => Promise<unknown>;

const DESKTOP_COMMANDS: readonly CompatDesktopCommand[] = [
  "core_get_config",
  "core_save_config",
  "terminal_create",
  "terminal_kill",
];

const desktopHandlers = new Map<CompatDesktopCommand, CompatDesktopHandler>();

/**
 * The configuration projection and the runtime terminal connect their flows here at page start.
 * A handler given as undefined is disconnected.
 */
export function connectCompatDesktopCommands(
  handlers: Partial<Record<CompatDesktopCommand, CompatDesktopHandler | undefined>>,
): void {
  for (const command of DESKTOP_COMMANDS) {
    if (!Object.hasOwn(handlers, command)) continue;
    const handler = handlers[command];
    if (handler) desktopHandlers.set(command, handler);
    else desktopHandlers.delete(command);
  }
}

// Writes the mock core would accept into page memory and lose on reload; in the desktop they
// fail instead, until the core has somewhere to keep them.
const DESKTOP_UNBACKED_WRITES: ReadonlySet<string> = new Set([
  "core_set_theme",
  "devkit_save_profile",
  "devkit_delete_profile",
  "devkit_save_directory",
  "devkit_delete_directory",
  "devkit_save_skill",
  "devkit_delete_skill",
  "devkit_install_skill_package",
  "devkit_save_workflow",
  "devkit_delete_workflow",
  "devkit_save_snippet",
  "devkit_delete_snippet",
]);

// Actions the mock core could only pretend to do; in the desktop they fail rather than claim them.
const DESKTOP_UNBACKED_ACTIONS: ReadonlySet<string> = new Set([
  "devkit_launch_profile",
  "devkit_stop_launch",
  "devkit_execute_workflow",
  "devkit_open_profile_directory",
  "devkit_open_directory",
  "devkit_pick_directory",
]);

// Lists the desktop keeps no store for: they are empty there, and say so without the mock core.
const DESKTOP_EMPTY_READS: ReadonlySet<string> = new Set([
  "core_list_themes",
  "devkit_get_profiles",
  "devkit_get_active_launches",
  "devkit_get_directories",
  "devkit_get_skills",
  "devkit_get_workflows",
  "devkit_get_snippets",
]);

export function desktopUnmappedCommandMessage(command: string): string {
  return `${command} failed: the ZelvoQuarn desktop runtime has no command for this.`;
}

export function desktopUnbackedActionMessage(command: string): string {
  return `${command} failed: the ZelvoQuarn desktop runtime cannot do this yet, so nothing was done.`;
}

export function desktopUnbackedWriteMessage(command: string): string {
  return `${command} failed: the ZelvoQuarn desktop runtime has no store for this yet, so nothing was saved.`;
}

export function unmappedAgentCommandUnavailableMessage(command: string): string {
  return (
    `Agent command '${command}' is not available in the ZelvoQuarn desktop native runtime yet; ` +
    "this path still needs a bridge of that runtime or a disabled product surface. " +
    "ZelvoQuarn will not fall back to mock data for Agent runtime commands."
  );
}

function readBridgeGlobal(): ZelvoMoktaAgentGlobal | null {
  return (globalThis as { zelvomoktaAgent?: ZelvoMoktaAgentGlobal }).zelvomoktaAgent ?? null;
}

export function hasRealRuntimeBridge(bridge: ZelvoMoktaAgentGlobal | null): bridge is ZelvoMoktaAgentGlobal {
  return bridge !== null && readPageRuntimeMode(bridge) !== "mock";
}

export function isAgentCommand(command: string): boolean {
  return command.startsWith("agent_");
}

function isDesktopCommand(command: string): command is CompatDesktopCommand {
  return (DESKTOP_COMMANDS as readonly string[]).includes(command);
}

/** Data on success; a failure reads the older command name, " failed: ", then the core's message. */
export function unwrapBridgeResult(command: string, result: BridgeCommandResult): unknown {
  if (result.ok) return result.data;
  const failure = `${command} failed: ${result.error.message}`;
  throw result.error.data === undefined ? new Error(failure) : failureWithAnswer(failure, result.error.data);
}

export async function callBridge(
  bridge: ZelvoMoktaAgentGlobal,
  command: string,
  type: string,
  payload?: unknown,
): Promise<unknown> {
  const result = payload === undefined ? await bridge.command(type) : await bridge.command(type, payload);
  return unwrapBridgeResult(command, result);
}

export async function invoke(command: string, args?: CompatArgs): Promise<unknown> {
  const bridge = readBridgeGlobal();
  if (!hasRealRuntimeBridge(bridge)) return (await requireMockModeCore()).invoke(command, args);
  if (isDesktopCommand(command)) {
    const handler = desktopHandlers.get(command);
    if (!handler) throw new Error(`${command} failed: its desktop handling is not connected in this page.`);
    return handler(args, bridge);
  }
  const mapping = mapCompatCommand(command, args);
  if (!mapping) {
    if (isAgentCommand(command)) throw new Error(unmappedAgentCommandUnavailableMessage(command));
    if (DESKTOP_UNBACKED_WRITES.has(command)) throw new Error(desktopUnbackedWriteMessage(command));
    if (DESKTOP_UNBACKED_ACTIONS.has(command)) throw new Error(desktopUnbackedActionMessage(command));
    if (DESKTOP_EMPTY_READS.has(command)) return [];
    throw new Error(desktopUnmappedCommandMessage(command));
  }
  const data = await callBridge(bridge, command, mapping.type, mapping.payload);
  return mapping.transform ? mapping.transform(data, args, bridge) : data;
}

/** The markdown renderer's local-file hook; paths are used as they are. */
export function convertFileSrc(path: string): string {
  return path;
}
