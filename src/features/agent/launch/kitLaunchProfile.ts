// The launch profile payload a kit run carries: planned for the resolved context's provider, with
// the launch path the workbench's active provider reports.
import { buildAgentProviderLaunchProfile } from "../../../../ui/launch/launchProfile.js";
import type { ProjectRuntimeContext } from "../../../../ui/market/marketRecords.js";
import { AGENT_PROVIDERS } from "../thread/providerLabels.js";

/** An exact id's display name; an id the pickers do not list is shown as it is. */
function contextProviderLabel(context: Record<string, unknown>): string {
  const provider = typeof context.provider === "string" ? context.provider : "";
  return AGENT_PROVIDERS.find((entry) => entry.id === provider)?.label ?? provider;
}

export function kitLaunchProfilePayload(
  context: Record<string, unknown>,
  activeProvider: string,
  activeProviderStatus: Record<string, unknown> | null,
): Record<string, unknown> {
  return buildAgentProviderLaunchProfile(context as ProjectRuntimeContext, {
    providerLabel: contextProviderLabel(context),
    providerRuntimeStatus: activeProviderStatus ? { ...activeProviderStatus, id: activeProvider } : null,
  }).payload;
}
