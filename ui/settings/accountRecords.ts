// The account records the core answers, as the page reads them: tolerant readers with defaults, so
// a missing or odd field never breaks the page. A service target is kept as the core sent it,
// because the page hands it back unchanged with the sign-in commands of the same discovery.
import type {
  AccountStatus as CoreAccountStatus,
  AccountUser as CoreAccountUser,
  DesktopAuthHandoffPoll as CoreDesktopAuthHandoffPoll,
} from "../../common/records/accountRecords.js";
import { firstTextOrNull, readNumber, readRecord, readStringList } from "../app/compat/compatReaders.js";

export type EnterpriseAuthFlow = "oidc" | "email_otp" | "wecom_qr" | "ldap";

const AUTH_FLOWS: readonly EnterpriseAuthFlow[] = ["oidc", "email_otp", "wecom_qr", "ldap"];

/** The core's service record, passed through untouched. */
export type ServiceTarget = Readonly<Record<string, unknown>>;

export type AccountUser = Pick<CoreAccountUser, "displayName" | "username" | "email" | "provider">;

export type AccountStatus = CoreAccountStatus<ServiceTarget, AccountUser>;

export interface EnterpriseAccountDiscovery {
  identifier: string;
  matchKind: string;
  organizationName: string | null;
  organizationSlug: string | null;
  authFlows: EnterpriseAuthFlow[];
  preferredFlow: EnterpriseAuthFlow | null;
  service: ServiceTarget;
}

export interface DesktopAuthHandoff {
  handoffId: string;
  flow: EnterpriseAuthFlow;
  browserUrl: string;
  expiresAt: string;
  pollIntervalMs: number;
  service: ServiceTarget;
}

export type DesktopAuthHandoffPoll = CoreDesktopAuthHandoffPoll<AccountStatus>;

/** The core's own floor and default for the poll interval. */
const MIN_POLL_INTERVAL_MS = 1000;
const DEFAULT_POLL_INTERVAL_MS = 1500;

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function readFlow(value: unknown): EnterpriseAuthFlow | null {
  return AUTH_FLOWS.find((flow) => flow === value) ?? null;
}

function readService(value: unknown): ServiceTarget {
  return readRecord(value) ?? {};
}

export function readAccountUser(value: unknown): AccountUser | null {
  const record = readRecord(value);
  if (!record) return null;
  return {
    displayName: firstTextOrNull(record.displayName),
    username: firstTextOrNull(record.username),
    email: firstTextOrNull(record.email),
    provider: firstTextOrNull(record.provider) ?? "unknown",
  };
}

/** Anything that is not a status record reads as signed out. */
export function readAccountStatusRecord(value: unknown): AccountStatus {
  const record = readRecord(value) ?? {};
  return {
    authenticated: record.authenticated === true,
    user: readAccountUser(record.user),
    roles: readStringList(record.roles) ?? [],
    service: readService(record.service),
    tokenPreview: firstTextOrNull(record.tokenPreview),
    updatedAt: firstTextOrNull(record.updatedAt),
    message: text(record.message),
  };
}

export function readEnterpriseDiscovery(value: unknown, typedIdentifier: string): EnterpriseAccountDiscovery {
  const record = readRecord(value) ?? {};
  const flows: EnterpriseAuthFlow[] = [];
  for (const entry of Array.isArray(record.authFlows) ? record.authFlows : []) {
    const flow = readFlow(entry);
    if (flow && !flows.includes(flow)) flows.push(flow);
  }
  // The core never answers an empty list; "oidc" is its own default too.
  const authFlows: EnterpriseAuthFlow[] = flows.length > 0 ? flows : ["oidc"];
  return {
    identifier: firstTextOrNull(record.identifier) ?? typedIdentifier.trim(),
    matchKind: firstTextOrNull(record.matchKind) ?? "organization_slug",
    organizationName: firstTextOrNull(record.organizationName),
    organizationSlug: firstTextOrNull(record.organizationSlug),
    authFlows,
    preferredFlow: readFlow(record.preferredFlow),
    service: readService(record.service),
  };
}

/** The flow and service asked for stand in for ones the answer lacks. */
export function readDesktopAuthHandoff(
  value: unknown,
  requested: { flow: EnterpriseAuthFlow; service: ServiceTarget },
): DesktopAuthHandoff {
  const record = readRecord(value) ?? {};
  const interval = readNumber(record.pollIntervalMs);
  return {
    handoffId: text(record.handoffId),
    flow: readFlow(record.flow) ?? requested.flow,
    browserUrl: text(record.browserUrl),
    expiresAt: text(record.expiresAt),
    pollIntervalMs:
      interval === undefined ? DEFAULT_POLL_INTERVAL_MS : Math.max(MIN_POLL_INTERVAL_MS, interval),
    service: readRecord(record.service) ?? requested.service,
  };
}

export function readDesktopAuthHandoffPoll(value: unknown): DesktopAuthHandoffPoll {
  const record = readRecord(value) ?? {};
  return {
    status: firstTextOrNull(record.status) ?? "pending",
    message: firstTextOrNull(record.message),
    account: readAccountStatusRecord(record.account),
  };
}
