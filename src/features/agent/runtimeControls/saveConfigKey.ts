// Saving one key of the flat configuration: read it, replace the key, save against the revision
// just read. A refusal for a stale revision is a failed save like any other.
import {
  type AgentWorkbenchConfigPort,
  configRevision,
  isConfigRecord,
} from "../../../../ui/app/preferences/workbenchConfig.js";

export async function readConfigRecord(config: AgentWorkbenchConfigPort): Promise<Record<string, unknown>> {
  const current = await config.read();
  if (!isConfigRecord(current)) throw new Error("core_get_config answered no configuration.");
  return current;
}

export async function saveConfigKey(
  config: AgentWorkbenchConfigPort,
  key: string,
  value: unknown,
): Promise<void> {
  const current = await readConfigRecord(config);
  await config.save({ ...current, [key]: value }, configRevision(current));
}
