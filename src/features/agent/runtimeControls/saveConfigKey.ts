// Saving one key of the flat configuration: the record read, the key replaced, saved against the
// revision just read. A refusal for a stale revision is a failed save like any other.
import {
  type AgentWorkbenchConfigPort,
  changeConfig,
} from "../../../../ui/app/preferences/workbenchConfig.js";

export async function saveConfigKey(
  config: AgentWorkbenchConfigPort,
  key: string,
  value: unknown,
): Promise<void> {
  await changeConfig(config, (current) => ({ ...current, [key]: value }));
}
