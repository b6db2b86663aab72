// The account commands of the core, one bridge command each. Failures pass through unchanged: the
// core's message as it refused, or the bridge client's error when the page has no bridge.
import { bridgeCommand } from "../app/bridgeClient.js";
import {
  type AccountStatus,
  type DesktopAuthHandoff,
  type DesktopAuthHandoffPoll,
  type EnterpriseAccountDiscovery,
  type EnterpriseAuthFlow,
  readAccountStatusRecord,
  readDesktopAuthHandoff,
  readDesktopAuthHandoffPoll,
  readEnterpriseDiscovery,
  type ServiceTarget,
} from "./accountRecords.js";

/**
 * An answer that is not a status record resolves as signed out instead of rejecting, so a
 * rejection here comes from the bridge command.
 */
export async function readAccountStatus(refresh = false): Promise<AccountStatus> {
  return readAccountStatusRecord(await bridgeCommand("account:getStatus", { refresh }));
}

/**
 * The core gets the identifier as typed; the reader trims it and uses it just when the answer
 * carries none of its own.
 */
export async function discoverEnterpriseAccount(identifier: string): Promise<EnterpriseAccountDiscovery> {
  return readEnterpriseDiscovery(
    await bridgeCommand("account:discoverEnterprise", { identifier }),
    identifier,
  );
}

export async function startDesktopAuthHandoff(
  service: ServiceTarget,
  flow: EnterpriseAuthFlow,
  identifier: string,
): Promise<DesktopAuthHandoff> {
  const answer = await bridgeCommand("account:startDesktopAuthHandoff", { service, flow, identifier });
  // An answer without an id or browser address still resolves, with "" in those fields, so callers
  // must check them before opening or polling.
  return readDesktopAuthHandoff(answer, { flow, service });
}

/**
 * Asks once and does not wait or repeat; the caller does the pacing. An answer without a status
 * reads as "pending".
 */
export async function pollDesktopAuthHandoff(
  service: ServiceTarget,
  handoffId: string,
): Promise<DesktopAuthHandoffPoll> {
  return readDesktopAuthHandoffPoll(
    await bridgeCommand("account:pollDesktopAuthHandoff", { service, handoffId }),
  );
}

/** Only success counts; the answer's expiry is not shown. */
export async function requestEnterpriseEmailLogin(service: ServiceTarget, email: string): Promise<unknown> {
  return bridgeCommand("account:requestEnterpriseEmailLogin", { service, email });
}

/**
 * Resolving is not proof of a sign-in: an odd answer gives authenticated false, so callers must
 * look at that field.
 */
export async function verifyEnterpriseEmailLogin(
  service: ServiceTarget,
  email: string,
  code: string,
): Promise<AccountStatus> {
  return readAccountStatusRecord(
    await bridgeCommand("account:verifyEnterpriseEmailLogin", { service, email, code }),
  );
}

export async function loginEnterpriseLdap(
  service: ServiceTarget,
  username: string,
  password: string,
): Promise<AccountStatus> {
  return readAccountStatusRecord(
    await bridgeCommand("account:loginEnterpriseLdap", { service, username, password }),
  );
}

export async function logoutAccount(): Promise<AccountStatus> {
  // Sends no payload. The answer goes through the same reader, so an empty one already means
  // signed out.
  return readAccountStatusRecord(await bridgeCommand("account:logout"));
}
