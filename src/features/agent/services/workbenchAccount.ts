// The account status as the workbench reads it: the account page's status read without a refresh,
// narrowed to what the workbench uses. A page without the desktop bridge has no account.
import { hasDesktopBridge } from "../../../../ui/app/bridgeClient.js";
import { firstTextOrNull, readRecord } from "../../../../ui/app/compat/compatReaders.js";
import { readAccountStatus } from "../../../../ui/settings/accountBridge.js";

/** The account as the kit and catalog loads and the sidebar's account entry read it. */
export interface AgentWorkbenchAccount {
  authenticated: boolean;
  cloudEdition: string | null;
  cloudEndpointUrl: string | null;
  user?: { displayName?: string | null; username?: string | null; email?: string | null } | null;
  cloudServerLabel?: string | null;
}

export function readWorkbenchAccount(status: unknown): AgentWorkbenchAccount | null {
  const record = readRecord(status);
  if (!record) return null;
  const service = readRecord(record.service) ?? {};
  const user = readRecord(record.user);
  return {
    authenticated: record.authenticated === true,
    cloudEdition: firstTextOrNull(service.cloudEdition)?.trim().toLowerCase() ?? null,
    cloudEndpointUrl: firstTextOrNull(service.cloudEndpointUrl),
    cloudServerLabel: firstTextOrNull(service.cloudServerLabel),
    user: user
      ? {
          displayName: firstTextOrNull(user.displayName),
          username: firstTextOrNull(user.username),
          email: firstTextOrNull(user.email),
        }
      : null,
  };
}

export async function readPageAccountStatus(): Promise<AgentWorkbenchAccount | null> {
  if (!hasDesktopBridge()) return null;
  return readWorkbenchAccount(await readAccountStatus(false));
}
