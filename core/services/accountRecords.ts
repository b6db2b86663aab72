// The enterprise account's records and their tolerant readers: the cloud service an account belongs
// to, the signed-in user, the stored session and the status the page sees. Pure functions.

import type { CommunityCloudEndpoints } from "../../common/cloudEndpoints.js";
import type {
  AccountStatus,
  AccountUser,
  CloudEdition,
  ServiceTarget,
} from "../../common/records/accountRecords.js";
import { firstTrimmedText, trimmedText } from "../../common/trimmedText.js";
import { isPlainRecord } from "../runtime/store/records.js";

export type { AccountStatus, AccountUser, CloudEdition, ServiceTarget };

export interface AccountStore {
  service: ServiceTarget;
  /**
   * Null means signed out. A token alone sets the default message, but the status counts as
   * authenticated only when a user is present too.
   */
  sessionToken: string | null;
  user: AccountUser | null;
  roles: string[];
  updatedAt: string | null;
}

export type AuthFlow = "oidc" | "email_otp" | "wecom_qr" | "ldap";

export const AUTH_FLOWS: readonly AuthFlow[] = ["oidc", "email_otp", "wecom_qr", "ldap"];
export const SIGNED_IN_MESSAGE = "Signed in.";
export const SIGNED_OUT_MESSAGE = "Signed out.";
export const MISSING_ENDPOINT_MESSAGE = "Cloud service target is missing cloudEndpointUrl.";

const COMMUNITY_LABEL = "ZelvoMokta Cloud";
const ENTERPRISE_LABEL = "ZelvoMokta Enterprise";
/** Tokens this short are not previewed at all. */
const PREVIEW_MIN_CHARS = 12;

export function communityServiceTarget(community: CommunityCloudEndpoints): ServiceTarget {
  return {
    cloudEdition: "community",
    cloudServerLabel: COMMUNITY_LABEL,
    cloudEndpointUrl: community.endpointUrl,
    cloudAdminBaseUrl: community.adminBaseUrl,
  };
}

/**
 * The endpoint default follows the fallback edition, not the edition read: only a community reading
 * may fall back to the community endpoint.
 */
export function normalizeServiceTarget(
  value: unknown,
  fallbackEdition: CloudEdition,
  community: CommunityCloudEndpoints,
): ServiceTarget {
  // Anything that is not a record is read as an empty one, so it takes the defaults below instead
  // of failing on a property access.
  const record = isPlainRecord(value) ? value : {};
  // Lower-cased before the comparison, so " Enterprise " is read as "enterprise"; an unrecognised
  // edition gives way to the fallback.
  const edition = firstTrimmedText(record, ["cloudEdition", "cloud_edition"])?.toLowerCase();
  const cloudEdition: CloudEdition =
    edition === "community" || edition === "enterprise" ? edition : fallbackEdition;
  // With the fallback "community", { cloudEdition: "enterprise" } gets the community endpoint and
  // keeps its enterprise edition; with the fallback "enterprise" the same value throws.
  const endpoint =
    firstTrimmedText(record, ["cloudEndpointUrl", "cloud_endpoint_url"]) ??
    (fallbackEdition === "community" ? community.endpointUrl : null);
  if (endpoint === null) throw new Error(MISSING_ENDPOINT_MESSAGE);
  // The label's default follows the edition just settled, unlike the endpoint's. The admin address
  // has no default and stays null when absent, even beside a community endpoint.
  return {
    cloudEdition,
    cloudServerLabel:
      firstTrimmedText(record, ["cloudServerLabel", "cloud_server_label"]) ??
      (cloudEdition === "enterprise" ? ENTERPRISE_LABEL : COMMUNITY_LABEL),
    cloudEndpointUrl: endpoint,
    cloudAdminBaseUrl: firstTrimmedText(record, ["cloudAdminBaseUrl", "cloud_admin_base_url"]),
  };
}

/**
 * A stored service that names the enterprise edition but no endpoint: read with the community
 * fallback it would be the community cloud, and the enterprise session's token would go there.
 */
export function isEnterpriseServiceWithoutEndpoint(value: unknown): boolean {
  // This has to see the raw stored value: once normalizeServiceTarget has filled in an endpoint,
  // the gap can no longer be told.
  const record = isPlainRecord(value) ? value : {};
  const edition = firstTrimmedText(record, ["cloudEdition", "cloud_edition"])?.toLowerCase();
  return (
    edition === "enterprise" && firstTrimmedText(record, ["cloudEndpointUrl", "cloud_endpoint_url"]) === null
  );
}

export function normalizeUser(value: unknown): AccountUser | null {
  if (!isPlainRecord(value)) return null;
  const id = trimmedText(value.id);
  // The id is the one field a user cannot do without; everything else falls back to null, false,
  // "unknown" or, for the provider's user id, to this id.
  if (id === null) return null;
  return {
    id,
    provider: trimmedText(value.provider) ?? "unknown",
    providerUserId: firstTrimmedText(value, ["providerUserId", "provider_user_id"]) ?? id,
    email: trimmedText(value.email),
    displayName: firstTrimmedText(value, ["displayName", "display_name"]),
    avatarUrl: firstTrimmedText(value, ["avatarUrl", "avatar_url"]),
    username: trimmedText(value.username),
    emailVerifiedAt: firstTrimmedText(value, ["emailVerifiedAt", "email_verified_at"]),
    passkeyEnabled: value.passkeyEnabled === true || value.passkey_enabled === true,
  };
}

export function normalizeRoles(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // The trim only decides whether a role is blank; the role itself is returned untouched, with its
  // spaces, order and repeats.
  return value.filter((role): role is string => typeof role === "string" && role.trim() !== "");
}

export function defaultAccountStore(community: CommunityCloudEndpoints): AccountStore {
  // Built anew on each call, so a caller that changes its roles or service does not alter
  // another's defaults.
  return {
    service: communityServiceTarget(community),
    sessionToken: null,
    user: null,
    roles: [],
    updatedAt: null,
  };
}

export function normalizeAccountStore(value: unknown, community: CommunityCloudEndpoints): AccountStore {
  const record = isPlainRecord(value) ? value : {};
  // Each field is read on its own, so a bad user or role list does not cost the token. A token can
  // therefore come out without a user, which accountStatusFromStore reports as not authenticated.
  return {
    service: normalizeServiceTarget(record.service, "community", community),
    sessionToken: trimmedText(record.sessionToken),
    user: normalizeUser(record.user),
    roles: normalizeRoles(record.roles),
    updatedAt: trimmedText(record.updatedAt),
  };
}

/** Only the last four characters, so the page never holds a usable part of the secret. */
export function tokenPreview(token: string | null): string | null {
  if (token === null) return null;
  // At 12 characters or fewer, four would give away too large a share: 12 yields "stored", while
  // 13 shows four and hides nine.
  return token.length <= PREVIEW_MIN_CHARS ? "stored" : `…${token.slice(-4)}`;
}

export function accountStatusFromStore(store: AccountStore, message?: string): AccountStatus {
  // The token itself is left out and only its preview is passed on. A message given by the caller
  // wins over the default, even an empty one, since only null and undefined fall through.
  return {
    authenticated: store.sessionToken !== null && store.user !== null,
    user: store.user,
    roles: store.roles,
    service: store.service,
    tokenPreview: tokenPreview(store.sessionToken),
    updatedAt: store.updatedAt,
    message: message ?? (store.sessionToken !== null ? SIGNED_IN_MESSAGE : SIGNED_OUT_MESSAGE),
  };
}

export function isKnownAuthFlow(value: unknown): value is AuthFlow {
  // The cast only satisfies the compiler; includes compares strictly, so a value of any type may
  // be passed and a non-string is simply false.
  return AUTH_FLOWS.includes(value as AuthFlow);
}

export function normalizeAuthFlows(value: unknown): AuthFlow[] {
  if (!Array.isArray(value)) return ["oidc"];
  const flows: AuthFlow[] = [];
  // Keeps the order of first appearance: ["ldap", "ldap", "sms"] gives ["ldap"], as the repeat and
  // the unknown name are both skipped.
  for (const flow of value) if (isKnownAuthFlow(flow) && !flows.includes(flow)) flows.push(flow);
  // The result is never empty, so a caller has at least one flow to offer.
  return flows.length > 0 ? flows : ["oidc"];
}

export function normalizeBrowserAuthFlow(value: unknown): "oidc" | "email_otp" | "wecom_qr" {
  // Narrower than isKnownAuthFlow: "ldap" passes there but becomes "oidc" here, as do unknown
  // values.
  return value === "email_otp" || value === "wecom_qr" ? value : "oidc";
}
