// The settings the smoke run starts from: the chat-thread timeline, and the workspace first among
// the saved ones so the start-workspace picker offers it.
import type { SettingsCommandPorts } from "../../core/services/settingsCommands.js";

type JsonRecord = Record<string, unknown>;

function record(value: unknown): JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonRecord) : {};
}

/** The settings with the timeline mode and saved workspaces changed; everything else kept. */
export function assistantTimelineSettings(current: unknown, workspace: string): JsonRecord {
  const settings = record(current);
  const appConfig = record(settings.appConfig);
  const saved = Array.isArray(appConfig.agent_saved_workspaces) ? appConfig.agent_saved_workspaces : [];
  const earlier = saved.filter((entry): entry is string => typeof entry === "string" && entry !== workspace);
  return {
    ...settings,
    appearance: { ...record(settings.appearance), timelineUi: "assistant_ui" },
    appConfig: { ...appConfig, agent_saved_workspaces: [workspace, ...new Set(earlier)] },
  };
}

export async function enableAssistantTimelineUi(
  settings: SettingsCommandPorts["settings"],
  workspace: string,
): Promise<void> {
  await settings.writeSettings(assistantTimelineSettings(await settings.readSettings(), workspace));
}
