// The three enterprise-draft commands: build a draft for preview, submit it, and upload an AI-app
// draft's package before submitting it. Each builds the scaffold anew from the stored session.

import { readFile } from "node:fs/promises";
import path from "node:path";
import { draftContentRefusal } from "../../../common/draftPublishGate.js";
import { errorMessage } from "../../../common/errorMessages.js";
import { originOf } from "../../../common/urlOrigin.js";
import type { AgentEventStore } from "../../runtime/store/eventStore.js";
import type { AgentSession, JsonRecord } from "../../runtime/store/records.js";
import type { AgentSessionStore } from "../../runtime/store/sessionStore.js";
import { buildAgentAiAppPackageArchive } from "./aiAppPackage.js";
import {
  cloudControlPlaneBaseUrl,
  type DraftConfigSources,
  member,
  readEnterpriseDraftConfig,
} from "./draftConfig.js";
import { type RuntimeModelsInfo, resolveModelProvenance } from "./draftEvidence.js";
import type { DraftHttpOptions } from "./draftHttp.js";
import {
  patchAgentAiAppScaffoldWithUpload,
  platformUploadEndpointFromDraftEndpoint,
  uploadAgentAiAppPackage,
} from "./draftPackageUpload.js";
import {
  buildDraftScaffold,
  type EnterpriseDraftScaffold,
  extractDraftEvidence,
  normalizeAssetKind,
} from "./draftScaffold.js";
import { type EnterpriseDraftSubmitResult, submitNodeEnterpriseDraftScaffold } from "./draftSubmission.js";

/**
 * Looked up in the "sessions" folder of userDataDir.
 */
export const CLOUD_SESSION_TOKEN_FILE_NAME = "admin-session-token";
export const NO_TOKEN_MESSAGE = "No enterprise admin session token is available.";
export const UPLOAD_KIND_MESSAGE = "Enterprise package upload is only available for AI App drafts.";
export const NO_UPLOAD_ENDPOINT_MESSAGE =
  "Enterprise package upload is unavailable for the current cloud configuration.";

/**
 * The readers are called anew for each command, so a sign-in or a changed setting takes effect
 * without creating the operations again.
 */
export interface EnterpriseDraftServices extends DraftConfigSources {
  readAccountSessionToken(): Promise<string | null>;
  readAgentRuntimeInfo(): Promise<RuntimeModelsInfo>;
  /** Holds "sessions/admin-session-token", the token of last resort. */
  userDataDir: string;
}

export interface EnterpriseDraftOptions extends DraftHttpOptions {
  /** Fixes the cloud configuration instead of the settings and the account. */
  config?: unknown;
  /**
   * Supplies the draft's generation time; without it the current time is used.
   */
  now?: () => Date;
  /** When present at all, the only token source. */
  token?: unknown;
}

/** What the drafts read of the runtime store. */
export interface DraftStore {
  sessions: Pick<AgentSessionStore, "getSession">;
  events: Pick<AgentEventStore, "listSessionEvents">;
}

/**
 * Describes a package that is already stored. The scaffold is the patched one that was submitted,
 * not the one inside the archive. submit_result is null when submit_error is set.
 */
export interface EnterpriseDraftPackageUploadResult {
  session_id: string;
  asset_kind: "ai_app";
  surface: "platform";
  slug: string;
  version: string;
  upload_endpoint: string;
  response_status: number;
  object_ref: string;
  public_url: string;
  file_name: string;
  content_type: string;
  size_bytes: number;
  checksum_sha256: string;
  signature: string | null;
  signature_algorithm: string | null;
  signing_key_id: string | null;
  package_record_id: string;
  package_snippet: JsonRecord;
  preview_snippet: JsonRecord;
  scaffold: EnterpriseDraftScaffold;
  submit_result: EnterpriseDraftSubmitResult | null;
  /** Only when the submission after a stored upload failed: its failure text. */
  submit_error?: string;
}

/**
 * A camelCase value wins only when it is a non-blank string: { assetKind: " ", asset_kind: "skill"
 * } gives "skill". The fallback is returned unchecked, so callers must handle any type.
 */
function requestText(request: JsonRecord, camel: string, snake: string): unknown {
  const value = request[camel];
  return typeof value === "string" && value.trim() !== "" ? value : request[snake];
}

export function createEnterpriseDraftOperations(services: EnterpriseDraftServices) {
  // Shared by the three commands. It reads the session, its events, the configuration and the
  // model anew each time, so a submitted draft can differ from an earlier preview if the session
  // has moved on.
  async function buildScaffold(
    store: DraftStore,
    request: JsonRecord,
    options: EnterpriseDraftOptions,
  ): Promise<EnterpriseDraftScaffold> {
    const kind = normalizeAssetKind(requestText(request, "assetKind", "asset_kind"));
    const rawId = requestText(request, "sessionId", "session_id");
    // An id that is not a string is treated like a blank one, and the store is not asked.
    const sessionId = typeof rawId === "string" ? rawId.trim() : "";
    if (sessionId === "") throw new Error("Agent session id is required.");
    const session: AgentSession | null = await store.sessions.getSession(sessionId);
    if (!session) throw new Error(`Agent session not found: ${sessionId}`);
    const events = await store.events.listSessionEvents(sessionId);
    const config = await readEnterpriseDraftConfig(options.config, services);
    // Passed as a function, so the resolver decides whether the runtime information needs to be
    // read.
    const model = await resolveModelProvenance(session, () => services.readAgentRuntimeInfo());
    const generatedAt = (options.now?.() ?? new Date()).toISOString();
    return buildDraftScaffold(
      session,
      kind,
      extractDraftEvidence(events, model),
      cloudControlPlaneBaseUrl(config),
      generatedAt,
    );
  }

  /**
   * The account's token travels only to its own service, as everywhere else: the account signed in
   * and the draft endpoint on the origin of the account's endpoint or admin console.
   */
  async function accountTokenFor(endpoint: string | null): Promise<string | null> {
    // A failed status read becomes null, so the caller can still turn to the token file.
    const status = await services.readAccountStatus().catch(() => null);
    if (member(status, "authenticated") !== true) return null;
    // Without an endpoint there is no origin to compare. Both commands stop later on the missing
    // endpoint, before a request.
    if (endpoint !== null) {
      const service = member(status, "service");
      const own = [member(service, "cloudEndpointUrl"), member(service, "cloudAdminBaseUrl")].map(originOf);
      const target = originOf(endpoint);
      // The null check is needed: an unusable account URL may give null as well, and null would
      // then be found in the list and count as a match.
      if (target === null || !own.includes(target)) return null;
    }
    // Read only after the sign-in and origin checks have passed.
    const token = await services.readAccountSessionToken().catch(() => null);
    return typeof token === "string" && token.trim() !== "" ? token.trim() : null;
  }

  // Tries the sources in order: the options, the account, then the file. A null result means that
  // none gave a usable token.
  async function readEnterpriseDraftSessionToken(
    options: EnterpriseDraftOptions,
    endpoint: string | null,
  ): Promise<string | null> {
    // Tests for the key and not its value, so { token: undefined } also shuts out the account and
    // the file.
    if ("token" in options) {
      return typeof options.token === "string" && options.token.trim() !== "" ? options.token.trim() : null;
    }
    const account = await accountTokenFor(endpoint);
    if (account !== null) return account;
    try {
      const file = path.join(services.userDataDir, "sessions", CLOUD_SESSION_TOKEN_FILE_NAME);
      // Trimmed because a text file often ends with a newline, which would not belong in an
      // Authorization header.
      const stored = (await readFile(file, "utf8")).trim();
      return stored === "" ? null : stored;
    } catch {
      // A missing or unreadable file simply means there is no token.
      return null;
    }
  }

  /** The draft as the page's gate judges it; a draft the gate blocks is never sent. */
  async function gatedScaffold(
    store: DraftStore,
    request: JsonRecord,
    options: EnterpriseDraftOptions,
  ): Promise<EnterpriseDraftScaffold> {
    const scaffold = await buildScaffold(store, request, options);
    const refusal = draftContentRefusal(scaffold);
    // The refusal is the gate's text with its reasons, and it becomes the error message as it is.
    if (refusal !== null) throw new Error(refusal);
    return scaffold;
  }

  // Turns a missing token into an error, so both sending commands fail with the same message.
  async function requireToken(options: EnterpriseDraftOptions, endpoint: string | null): Promise<string> {
    const token = await readEnterpriseDraftSessionToken(options, endpoint);
    if (token === null) throw new Error(NO_TOKEN_MESSAGE);
    return token;
  }

  return {
    readEnterpriseDraftSessionToken,

    // A preview is not gated: a draft that could not be sent can still be built and looked at.
    buildNodeEnterpriseDraft(store: DraftStore, request: JsonRecord, options: EnterpriseDraftOptions = {}) {
      return buildScaffold(store, request, options);
    },

    async submitNodeEnterpriseDraft(
      store: DraftStore,
      request: JsonRecord,
      options: EnterpriseDraftOptions = {},
    ): Promise<EnterpriseDraftSubmitResult> {
      // The gate comes before the token lookup, so a blocked draft reports its reasons even when
      // nobody is signed in.
      const scaffold = await gatedScaffold(store, request, options);
      // The token argument is resolved before the submission function runs, so a missing token is
      // reported ahead of a missing or refused endpoint.
      return submitNodeEnterpriseDraftScaffold(
        scaffold,
        await requireToken(options, scaffold.endpoint),
        options,
      );
    },

    async uploadNodeEnterpriseDraftPackage(
      store: DraftStore,
      request: JsonRecord,
      options: EnterpriseDraftOptions = {},
    ): Promise<EnterpriseDraftPackageUploadResult> {
      // Checked first, before the session is loaded, so a wrong kind fails without touching the
      // store.
      if (normalizeAssetKind(requestText(request, "assetKind", "asset_kind")) !== "ai_app") {
        throw new Error(UPLOAD_KIND_MESSAGE);
      }
      const scaffold = await gatedScaffold(store, request, options);
      // Resolved against the draft endpoint and used for both the upload and the submission after
      // it.
      const token = await requireToken(options, scaffold.endpoint);
      // From here on the endpoint is known to be a string, which deriving the upload endpoint
      // requires.
      if (scaffold.endpoint === null) throw new Error(NO_UPLOAD_ENDPOINT_MESSAGE);
      const uploadEndpoint = platformUploadEndpointFromDraftEndpoint(scaffold.endpoint);
      const version = scaffold.payload.version;
      // A failure here rejects the whole command. The file name joins slug and version, for
      // example "support-escalation-bubble-0.1.0.zip", and the archive holds the scaffold as it
      // was before patching.
      const upload = await uploadAgentAiAppPackage(
        uploadEndpoint,
        token,
        {
          slug: scaffold.slug,
          version,
          fileName: `${scaffold.slug}-${version}.zip`,
          bytes: buildAgentAiAppPackageArchive(scaffold),
        },
        options,
      );
      // Can only happen now, since the patch records what the cloud answered about the stored
      // object.
      const patched = patchAgentAiAppScaffoldWithUpload(scaffold, upload.data);
      // Built before the submission is tried, so the stored object's details are at hand whichever
      // way it ends.
      const result: EnterpriseDraftPackageUploadResult = {
        session_id: scaffold.session_id,
        asset_kind: "ai_app",
        surface: "platform",
        slug: scaffold.slug,
        version,
        upload_endpoint: uploadEndpoint,
        response_status: upload.status,
        object_ref: upload.data.object_ref,
        public_url: upload.data.public_url,
        file_name: upload.data.file_name,
        content_type: upload.data.content_type,
        size_bytes: upload.data.size_bytes,
        checksum_sha256: upload.data.checksum_sha256,
        signature: upload.data.signature,
        signature_algorithm: upload.data.signature_algorithm,
        signing_key_id: upload.data.signing_key_id,
        package_record_id: upload.data.package_record.id,
        package_snippet: upload.data.package_snippet,
        preview_snippet: upload.data.preview_snippet,
        scaffold: patched,
        submit_result: null,
      };
      try {
        // Sends the patched scaffold, so the manifest the cloud receives points at the stored
        // package.
        result.submit_result = await submitNodeEnterpriseDraftScaffold(patched, token, options);
      } catch (error) {
        // The package is stored: its record must reach the caller with the submission's failure.
        result.submit_error = errorMessage(error);
      }
      // Resolves even when the submission failed, so callers must look at submit_error and not
      // rely on a rejection.
      return result;
    },
  };
}

/**
 * Derived from the factory, so the type follows when a command is added or its signature changes.
 */
export type EnterpriseDraftOperations = ReturnType<typeof createEnterpriseDraftOperations>;
