// The core's residency status and settings as the application sections read and write them: one
// bridge command each, the answer read tolerantly; failures pass through with the core's message.
import type { AgentResidencySettings } from "../../common/records/residencyRecords.js";
import { bridgeCommand } from "../app/bridgeClient.js";
import { readRecord, readString } from "../app/compat/compatReaders.js";

export type { AgentResidencySettings };

export type ResidencySettingKey = keyof AgentResidencySettings;

export interface AgentResidencyStatus {
  version: string;
  channel: string;
  appId: string;
  protocolScheme: string;
  userDataPath: string;
  runtimeDataDir: string | null;
  sidecarDataDir: string;
  settings: AgentResidencySettings;
}

export function readAgentResidencyStatus(data: unknown): AgentResidencyStatus {
  const status = readRecord(data) ?? {};
  const settings = readRecord(status.settings) ?? {};
  return {
    version: readString(status.version) ?? "",
    channel: readString(status.channel) ?? "",
    appId: readString(status.appId) ?? "",
    protocolScheme: readString(status.protocolScheme) ?? "",
    userDataPath: readString(status.userDataPath) ?? "",
    runtimeDataDir: readString(status.runtimeDataDir) ?? null,
    sidecarDataDir: readString(status.sidecarDataDir) ?? "",
    settings: {
      // The stored defaults: in the background on, the two start flags and unsigned catalog plugins off.
      runInBackground: settings.runInBackground !== false,
      startAtLogin: settings.startAtLogin === true,
      silentStart: settings.silentStart === true,
      allowUnsignedCatalogPlugins: settings.allowUnsignedCatalogPlugins === true,
    },
  };
}

export async function readQuarnResidencyStatus(): Promise<AgentResidencyStatus> {
  return readAgentResidencyStatus(await bridgeCommand("app:getResidencyStatus"));
}

/** Sends the one changed setting; the core merges it over the stored ones and answers the new status. */
export async function writeQuarnResidencySettings(
  change: Partial<AgentResidencySettings>,
): Promise<AgentResidencyStatus> {
  return readAgentResidencyStatus(await bridgeCommand("app:setResidencySettings", change));
}
