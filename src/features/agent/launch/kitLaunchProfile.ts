// The launch profile of a resolved kit context as the workbench builds it: planned for the
// context's provider, over the transport the workbench's active provider reports. A kit run
// carries its payload; the composer's kit strip shows a few of its lines.

import type { ProjectRuntimeContext } from "../../../../ui/app/marketRecords.js";
import { buildAgentProviderLaunchProfile } from "../../../../ui/launch/launchProfile.js";
import type { AgentProviderLaunchProfile } from "../../../../ui/launch/launchProfileRecords.js";
import { AGENT_PROVIDERS } from "../thread/providerLabels.js";

/** An exact id's display name; an id the pickers do not list is shown as it is. */
function contextProviderLabel(context: Record<string, unknown>): string {
  const provider = typeof context.provider === "string" ? context.provider : "";
  return AGENT_PROVIDERS.find((entry) => entry.id === provider)?.label ?? provider;
}

export function kitLaunchProfile(
  context: Record<string, unknown>,
  activeProvider: string,
  activeProviderStatus: Record<string, unknown> | null,
): AgentProviderLaunchProfile {
  return buildAgentProviderLaunchProfile(context as ProjectRuntimeContext, {
    providerLabel: contextProviderLabel(context),
    providerRuntimeStatus: activeProviderStatus ? { ...activeProviderStatus, id: activeProvider } : null,
  });
}

export function kitLaunchProfilePayload(
  context: Record<string, unknown>,
  activeProvider: string,
  activeProviderStatus: Record<string, unknown> | null,
): Record<string, unknown> {
  return kitLaunchProfile(context, activeProvider, activeProviderStatus).payload;
}
