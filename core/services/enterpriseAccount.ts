// The enterprise account: status, the sign-in flows (discovery, browser hand-off, e-mail code,
// LDAP) and sign-out, over the account service's REST routes. The session token stays in the core:
// answers carry only its preview, and it is sent only to the stored service's own endpoint.

import type { CommunityCloudEndpoints } from "../../common/cloudEndpoints.js";
import { errorMessage } from "../../common/errorMessages.js";
import type { DesktopAuthHandoffPoll } from "../../common/records/accountRecords.js";
import { trimmedText } from "../../common/trimmedText.js";
import { isPlainRecord, type JsonRecord } from "../runtime/store/records.js";
import {
  type AccountStatus,
  type AccountStore,
  accountStatusFromStore,
  communityServiceTarget,
  isKnownAuthFlow,
  normalizeAuthFlows,
  normalizeBrowserAuthFlow,
  normalizeRoles,
  normalizeServiceTarget,
  normalizeUser,
  type ServiceTarget,
  SIGNED_IN_MESSAGE,
  SIGNED_OUT_MESSAGE,
} from "./accountRecords.js";
import type { AccountSessionStore } from "./accountSessionStore.js";
import { type CloudFetch, type CloudRequestInit, cloudRequest } from "./cloudRestClient.js";
import type { ServiceClock } from "./serviceClock.js";

/**
 * These texts reach the user unchanged as the message of a failed command. The blank and
 * missing-id ones are thrown before a request goes out; the two about a browser URL and a session
 * token judge an answer.
 */
export const BLANK_IDENTIFIER_MESSAGE = "Enter a work email or organization slug.";
export const NO_BROWSER_URL_MESSAGE = "Desktop auth handoff did not return a browser URL.";
export const BLANK_HANDOFF_ID_MESSAGE = "Missing desktop auth handoff id.";
export const BLANK_EMAIL_MESSAGE = "Enter a work email address.";
export const BLANK_EMAIL_CODE_MESSAGE = "Enter the work email and verification code.";
export const BLANK_LDAP_MESSAGE = "Enter the enterprise LDAP username and password.";
export const NO_SESSION_TOKEN_MESSAGE = "Login did not return a session token.";

/**
 * Used when a hand-off or e-mail code comes without an expiry: a start at 08:00:00 then ends at
 * 08:10:00.
 */
const DEFAULT_EXPIRY_MS = 10 * 60_000;
const DEFAULT_POLL_INTERVAL_MS = 1500;
/**
 * A floor under whatever interval the cloud names, so a value of 0 or below cannot turn polling
 * into a tight loop: 200 becomes 1000, while 1500 stays.
 */
const MIN_POLL_INTERVAL_MS = 1000;

/** The service's time as given, or null when it is no time: a wait must not run without an end. */
function readableTime(value: unknown): string | null {
  const text = trimmedText(value);
  // Returns the trimmed text itself and does not rewrite it as ISO. "soon" parses to NaN and so
  // gives null, which lets the caller put in its default.
  return text !== null && !Number.isNaN(Date.parse(text)) ? text : null;
}

export interface EnterpriseAccountOptions {
  store: AccountSessionStore;
  community: CommunityCloudEndpoints;
  /**
   * Serves both the stored timestamps and the time limit of requests, so a test clock controls the
   * two together.
   */
  clock: ServiceClock;
  fetch?: CloudFetch;
}

export interface EnterpriseDiscovery {
  identifier: string;
  matchKind: string;
  organizationName: string | null;
  organizationSlug: string | null;
  authFlows: string[];
  /**
   * Checked to be a known flow, but not to be one of authFlows.
   */
  preferredFlow: string;
  service: ServiceTarget;
}

/**
 * The caller has to hand handoffId and service back with each poll, since the service remembers
 * nothing between start and poll.
 */
export interface DesktopAuthHandoff {
  handoffId: string;
  flow: string;
  browserUrl: string;
  expiresAt: string;
  pollIntervalMs: number;
  service: ServiceTarget;
}

export type { DesktopAuthHandoffPoll };

/**
 * Payloads and answers arrive untyped. Anything that is no plain object becomes an empty one, so
 * its fields read as undefined and the checks on single fields decide what happens.
 */
function record(value: unknown): JsonRecord {
  return isPlainRecord(value) ? value : {};
}

/**
 * Holds no session of its own: methods that need one read it from the store at that moment, so
 * concurrent commands meet there and nowhere else.
 */
export class EnterpriseAccountService {
  constructor(private readonly options: EnterpriseAccountOptions) {}

  /**
   * The token is null unless a caller passes one. The two that do, refresh and sign-out, take
   * token and service from the same store read; keep it so, or a token could go to another
   * service's endpoint.
   */
  private request(service: ServiceTarget, path: string, init: CloudRequestInit, token: string | null = null) {
    return cloudRequest(service, path, init, token, { clock: this.options.clock, fetch: this.options.fetch });
  }

  private nowIso(offsetMs = 0): string {
    return new Date(this.options.clock.now() + offsetMs).toISOString();
  }

  /** A payload's service: sign-in always names its own target, so there is no endpoint default. */
  private payloadService(payload: JsonRecord): ServiceTarget {
    // An enterprise target without an endpoint throws here, so callers resolve the service before
    // they send anything.
    return normalizeServiceTarget(payload.service, "enterprise", this.options.community);
  }

  /** The answer's service laid over the payload's, key by key; camelCase keys win over snake_case. */
  private mergedService(service: ServiceTarget, answered: unknown): ServiceTarget {
    if (!isPlainRecord(answered)) return service;
    // An answered key replaces the payload's key of the same spelling. Keys in the other spelling
    // sit beside it until normalizeServiceTarget picks one. Without a service in the answer the
    // payload's is returned as it is.
    return normalizeServiceTarget({ ...service, ...answered }, service.cloudEdition, this.options.community);
  }

  async readAccountStatus(options: { refresh?: boolean } = {}): Promise<AccountStatus> {
    const store = await this.options.store.read();
    // Kept for the comparison after the request: it identifies the session that the answer will be
    // about.
    const token = store.sessionToken;
    // Without a strict true, or without a token, the stored status is the answer and the cloud is
    // not asked.
    if (options.refresh !== true || token === null) return accountStatusFromStore(store);
    try {
      const me = record(await this.request(store.service, "/v1/me", { method: "GET" }, token));
      // Only an answer that does not deny the session keeps its user: every reader of the status
      // takes a token with a user as signed in, so a denial with a user must not read as one.
      const denied = me.authenticated !== undefined && me.authenticated !== true;
      const refreshed: AccountStore = {
        ...store,
        user: denied ? null : normalizeUser(me.user),
        roles: denied ? [] : normalizeRoles(me.roles),
        updatedAt: this.nowIso(),
      };
      // A sign-in or sign-out that landed while /v1/me was asked keeps its own session.
      let kept = true;
      // The callback sees the store as it is now, not as it was before the request. Returning null
      // leaves it unwritten. It also sets kept, so kept means something only after the await.
      const written = await this.options.store.update((current) => {
        kept = current.sessionToken === token;
        return kept ? refreshed : null;
      });
      // The answer was about another session, so neither its user nor its message applies; the
      // status shows what is stored now.
      if (!kept) return accountStatusFromStore(written);
      return accountStatusFromStore(written, denied ? SIGNED_OUT_MESSAGE : SIGNED_IN_MESSAGE);
    } catch (error) {
      // A failed refresh does not reject: the status read at the start comes back with the failure
      // as its message, so being offline does not sign the user out.
      return accountStatusFromStore(store, errorMessage(error));
    }
  }

  /**
   * Gives the token itself, not the preview a status carries, so the result must not go into a
   * command's answer. Null means that no session is stored.
   */
  async readAccountSessionToken(): Promise<string | null> {
    return (await this.options.store.read()).sessionToken;
  }

  async discoverEnterpriseAccount(payload: unknown): Promise<EnterpriseDiscovery> {
    const identifier = trimmedText(record(payload).identifier);
    if (identifier === null) throw new Error(BLANK_IDENTIFIER_MESSAGE);
    // Whatever account is stored, discovery asks the maker's community service.
    const answer = record(
      await this.request(communityServiceTarget(this.options.community), "/v1/auth/enterprise/discover", {
        method: "POST",
        body: { identifier },
      }),
    );
    // Unknown and repeated flows drop out, and a missing list becomes ["oidc"]. The fallback to
    // authFlows[0] below depends on the list not being empty.
    const authFlows = normalizeAuthFlows(answer.auth_flows);
    return {
      identifier: trimmedText(answer.identifier) ?? identifier,
      matchKind: trimmedText(answer.match_kind) ?? "organization_slug",
      organizationName: trimmedText(answer.organization_name),
      organizationSlug: trimmedText(answer.organization_slug),
      authFlows,
      preferredFlow: isKnownAuthFlow(answer.preferred_flow) ? answer.preferred_flow : authFlows[0],
      service: normalizeServiceTarget(answer.service, "enterprise", this.options.community),
    };
  }

  async startDesktopAuthHandoff(payload: unknown): Promise<DesktopAuthHandoff> {
    const input = record(payload);
    const service = this.payloadService(input);
    // Only flows that work in a browser may go out: a request for "ldap" is sent as "oidc", and
    // the result names the flow that was sent.
    const flow = normalizeBrowserAuthFlow(input.flow);
    const answer = record(
      await this.request(service, "/v1/auth/desktop/handoff/start", {
        method: "POST",
        body: { flow, identifier: trimmedText(input.identifier) },
      }),
    );
    const browserUrl = trimmedText(answer.browser_url);
    const handoffId = trimmedText(answer.handoff_id);
    // Both are needed, the URL to open the browser and the id to poll with, so an answer lacking
    // either one fails the start.
    if (browserUrl === null || handoffId === null) throw new Error(NO_BROWSER_URL_MESSAGE);
    // A text, NaN or an infinite value counts as missing and becomes 1500 before the floor is
    // applied.
    const interval = answer.poll_interval_ms;
    return {
      handoffId,
      flow,
      browserUrl,
      expiresAt: readableTime(answer.expires_at) ?? this.nowIso(DEFAULT_EXPIRY_MS),
      pollIntervalMs: Math.max(
        MIN_POLL_INTERVAL_MS,
        typeof interval === "number" && Number.isFinite(interval) ? interval : DEFAULT_POLL_INTERVAL_MS,
      ),
      service: this.mergedService(service, answer.service),
    };
  }

  async pollDesktopAuthHandoff(payload: unknown): Promise<DesktopAuthHandoffPoll> {
    const input = record(payload);
    const handoffId = trimmedText(input.handoffId);
    if (handoffId === null) throw new Error(BLANK_HANDOFF_ID_MESSAGE);
    const service = this.payloadService(input);
    const answer = record(
      await this.request(service, `/v1/auth/desktop/handoff/${encodeURIComponent(handoffId)}`, {
        method: "GET",
      }),
    );
    // An answer without a status counts as pending, so the caller can go on polling.
    const status = trimmedText(answer.status) ?? "pending";
    const message = trimmedText(answer.message);
    const token = status === "completed" ? trimmedText(answer.session_token) : null;
    // Covers pending and other states as well as a completion without a token. The store stays
    // untouched, so a session from before remains and is what the account shows.
    if (token === null) return { status, message, account: await this.readAccountStatus() };
    // The session has to be stored before the refresh below, which takes its token and service
    // from the store. If that refresh fails, the sign-in still holds, with the failure as its
    // message.
    await this.options.store.replace({
      service: this.mergedService(service, answer.service),
      sessionToken: token,
      user: normalizeUser(answer.user),
      roles: normalizeRoles(answer.roles),
      updatedAt: this.nowIso(),
    });
    return { status, message, account: await this.readAccountStatus({ refresh: true }) };
  }

  async requestEnterpriseEmailLogin(payload: unknown): Promise<{ ok: boolean; expiresAt: string }> {
    const input = record(payload);
    const email = trimmedText(input.email);
    if (email === null) throw new Error(BLANK_EMAIL_MESSAGE);
    const answer = record(
      await this.request(this.payloadService(input), "/v1/auth/email/start", {
        method: "POST",
        body: { email },
      }),
    );
    // Only an explicit false counts as a refusal; an answer without the field reads as success.
    return {
      ok: answer.ok !== false,
      expiresAt: trimmedText(answer.expires_at) ?? this.nowIso(DEFAULT_EXPIRY_MS),
    };
  }

  async verifyEnterpriseEmailLogin(payload: unknown): Promise<AccountStatus> {
    const input = record(payload);
    const email = trimmedText(input.email);
    const code = trimmedText(input.code);
    if (email === null || code === null) throw new Error(BLANK_EMAIL_CODE_MESSAGE);
    const service = this.payloadService(input);
    const answer = await this.request(service, "/v1/auth/email/verify", {
      method: "POST",
      body: { email, code },
    });
    return this.persistTokenLogin(service, answer);
  }

  async loginEnterpriseLdap(payload: unknown): Promise<AccountStatus> {
    const input = record(payload);
    const username = trimmedText(input.username);
    // A password is a secret taken exactly as typed: blanks around it may be part of it.
    const password = typeof input.password === "string" && input.password !== "" ? input.password : null;
    if (username === null || password === null) throw new Error(BLANK_LDAP_MESSAGE);
    const service = this.payloadService(input);
    const answer = await this.request(service, "/v1/auth/ldap/login", {
      method: "POST",
      body: { username, password },
    });
    return this.persistTokenLogin(service, answer);
  }

  /** The session is kept under the service the user signed in to, not one the answer names. */
  private async persistTokenLogin(service: ServiceTarget, answered: unknown): Promise<AccountStatus> {
    const answer = record(answered);
    const token = trimmedText(answer.session_token);
    // Throws before the store is touched, so a login without a token leaves an earlier session in
    // place.
    if (token === null) throw new Error(NO_SESSION_TOKEN_MESSAGE);
    await this.options.store.replace({
      service,
      sessionToken: token,
      user: normalizeUser(answer.user),
      roles: normalizeRoles(answer.roles),
      updatedAt: this.nowIso(),
    });
    // The user from the login is stored first and then replaced by what /v1/me says. If that
    // request fails, the login's user stands.
    return this.readAccountStatus({ refresh: true });
  }

  async logoutAccount(): Promise<AccountStatus> {
    // Read before the reset, which drops the token and service that the logout request needs.
    const store = await this.options.store.read();
    if (store.sessionToken !== null) {
      // The local session ends even when the cloud cannot be told.
      await this.request(store.service, "/v1/auth/logout", { method: "POST" }, store.sessionToken).catch(
        () => undefined,
      );
    }
    // The reset comes after the request has settled, either way, and also runs when there was no
    // token. The status returned is the community target with no user.
    return accountStatusFromStore(await this.options.store.reset(), SIGNED_OUT_MESSAGE);
  }
}
