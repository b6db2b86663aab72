// The environment records many screens read: the detected runtime info and the gateway model
// configurations, each cached for five minutes; the install actions that recheck a provider; and
// the remote-continuation and enterprise-draft calls passed through to the core.
import { codexProbeUnanswered } from "../../../common/providerProjections.js";
import { type AgentEnvironmentCache, shouldUseEnvironmentCache } from "./agentEnvironmentCache.js";
import { getAgentGatewayModelConfigs, modelConfigsSelection } from "./agentGatewayModels.js";
import { isPlainRecord, readAgentSession } from "./agentRecords.js";
import { withLandedSessions } from "./agentSessionList.js";
import { failureText, storedFailure } from "./agentStoreFailures.js";
import type { AgentInstallResult, AgentStoreActions, AgentStoreContext } from "./agentStoreState.js";

/**
 * Pick takes the signatures from the store's own type, so an action named here but missing from
 * the object returned below fails to compile.
 */
type EnvironmentActions = Pick<
  AgentStoreActions,
  | "fetchRuntimeInfo"
  | "primeAgentRuntimeInfo"
  | "fetchModelConfigs"
  | "landModelConfigs"
  | "installCodex"
  | "installProvider"
  | "prepareRemoteContinuation"
  | "exportRemoteContinuationPackage"
  | "importRemoteContinuationPackage"
  | "acceptRemoteContinuationPackage"
  | "listRemoteContinuationInbox"
  | "declineRemoteContinuationPackage"
  | "discoverRemoteContinuationBridgeTargets"
  | "transferRemoteContinuationPackageToBridge"
  | "submitEnterpriseDraft"
  | "uploadEnterpriseDraftPackage"
>;

/**
 * Reads an untrusted answer field by field. Only a literal true counts as success, so "true" or 1
 * is a failure. An answer that is no record, such as undefined, gives success false, null path and
 * error, and the providerId that was asked for.
 */
function readInstallResult(value: unknown, providerId: string): AgentInstallResult {
  const result = isPlainRecord(value) ? value : {};
  return {
    success: result.success === true,
    binary_path: typeof result.binary_path === "string" ? result.binary_path : null,
    error: typeof result.error === "string" ? result.error : null,
    provider_id: typeof result.provider_id === "string" ? result.provider_id : providerId,
  };
}

/**
 * Blank text counts as absent, but other text is returned untrimmed: "  " gives null, while " a "
 * keeps its spaces.
 */
function textOf(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export function createAgentEnvironmentActions(context: AgentStoreContext): EnvironmentActions {
  const { api, set, get, clock, environment } = context;

  /**
   * One environment fetch. A forced call never takes an answer begun before it: one started
   * without force may answer from the core's own cache, and a forced one under way may predate
   * the change the caller just made (a saved runtime source), so the call waits for it and then
   * asks once more, however many forced calls came meanwhile. Fetches are numbered so that an
   * older answer settling late never replaces a newer one.
   */
  const fetchEnvironment = (
    cache: AgentEnvironmentCache,
    force: boolean,
    failureLine: string,
    load: (number: number) => Promise<void>,
    forceMatters: boolean,
  ): Promise<void> => {
    // This check comes before the look at inFlight, so a call the cache can serve does not wait
    // for a fetch under way.
    if (shouldUseEnvironmentCache(cache, force, clock.now())) return Promise.resolve();
    const start = (): Promise<void> => {
      // The number is taken when the request starts, not when it answers, because the order of
      // starting decides which answer is newer.
      cache.started += 1;
      const number = cache.started;
      const run = async () => {
        try {
          await load(number);
        } catch (failure) {
          // After a failure an existing value counts as just checked, so a core that is down is
          // not asked on every read. Without a value checkedAt stays as it was, and the next call
          // tries again. The error is not rethrown: a resolved promise does not mean that the
          // fetch succeeded.
          if (cache.ready) cache.checkedAt = clock.now();
          console.error(failureLine, failure);
        } finally {
          // Clears only its own entry. If unforced fetch 1 ends while forced fetch 2 is under way,
          // the entry belongs to 2 and must stay, or later callers could not join it. The await
          // above always yields first, so promise is already assigned when this runs.
          if (cache.inFlight?.promise === promise) cache.inFlight = null;
        }
      };
      const promise = run();
      // This may replace the entry of an unforced fetch that is still running. That fetch carries
      // on for those already waiting on it, and storeIfNewest decides whether its answer still
      // counts.
      cache.inFlight = { promise, forced: force, followUp: null };
      return promise;
    };
    const running = cache.inFlight;
    // An unforced call is content with whatever is under way. A forced one is too when
    // forceMatters is false, which suits a request that is the same with or without force.
    if (running && (!force || !forceMatters)) return running.promise;
    // The follow-up hangs on the running entry, so later forced calls find it there: with A
    // running, B creates it and C gets the same promise. It also starts when A fails, because run
    // catches the error and its promise still resolves. If the running fetch is unforced, this
    // branch is skipped and a forced one starts beside it at once.
    if (running?.forced) {
      // A forced fetch begun after this one ended began after the caller asked, so it will do.
      running.followUp ??= running.promise.then(() =>
        cache.inFlight?.forced ? cache.inFlight.promise : start(),
      );
      return running.followUp;
    }
    return start();
  };

  /** Stores a fetched value only when no newer fetch has stored one already. */
  const storeIfNewest = (cache: AgentEnvironmentCache, number: number, write: () => void) => {
    // With fetch 2 stored, applied is 2, so a late answer from fetch 1 stops here and changes
    // neither the value nor its age. A failed fetch never gets this far, so it does not block an
    // older one from storing its answer.
    if (number <= cache.applied) return;
    cache.applied = number;
    cache.ready = true;
    cache.checkedAt = clock.now();
    write();
  };

  const fetchRuntimeInfo: EnvironmentActions["fetchRuntimeInfo"] = (options = {}) => {
    const cache = environment.runtimeInfo;
    const force = options.force === true;
    return fetchEnvironment(
      cache,
      force,
      "Failed to fetch Agent runtime info:",
      async (number) => {
        const info = await api.getRuntimeInfo({ refresh: force });
        // Thrown inside load, so fetchEnvironment handles it like a failed call: it is logged and
        // the previous value stays in the store.
        if (!isPlainRecord(info)) throw new Error("The Agent runtime answered no runtime info.");
        // Whether the write took place shows in cache.applied afterwards. The check below needs
        // that, because an outdated answer with an unanswered probe must not mark the newer stored
        // value as stale.
        storeIfNewest(cache, number, () => set({ runtimeInfo: info }));
        // Shown, but the next read asks again, as the core does: else the card would lack the
        // sign-in for five minutes after a busy start.
        if (cache.applied === number && codexProbeUnanswered(info)) cache.checkedAt = 0;
      },
      true,
    );
  };

  // The recheck is awaited, so a successful result reaches the caller after the runtime info has
  // been asked for again. A recheck that fails is only logged by fetchRuntimeInfo and does not
  // turn the install into a failure.
  const install = async (failureLine: string, providerId: string, call: () => Promise<unknown>) => {
    try {
      const result = readInstallResult(await call(), providerId);
      if (result.success) await fetchRuntimeInfo({ force: true });
      return result;
    } catch (failure) {
      console.error(failureLine, failure);
      // The action resolves even when the call rejects, so callers have to look at success instead
      // of catching.
      return { success: false, binary_path: null, error: failureText(failure), provider_id: providerId };
    }
  };

  /** The call, then its refresh, then `error` cleared where the action says so. */
  const passThrough = (
    failureLine: string,
    call: () => Promise<unknown>,
    refresh: (answer: unknown) => Promise<unknown> | null,
    clearsError: boolean,
  ) =>
    storedFailure(context, failureLine, async () => {
      const answer = await call();
      // Runs only after the call succeeded, and its null result means there is nothing to wait
      // for. A refresh that rejects is treated by storedFailure like a failed call: the error is
      // not cleared and the answer is not returned from here.
      await refresh(answer);
      // Hands back the same state object when there is no error, so nothing is replaced
      // needlessly.
      if (clearsError) set((state) => (state.error === null ? state : { error: null }));
      return answer;
    });

  // Returns null when the answer held no usable session id, which passThrough accepts as no
  // refresh.
  const refreshEventsOf = (sessionId: unknown) => {
    const id = textOf(sessionId);
    return id === null ? null : get().fetchEvents(id);
  };

  return {
    fetchRuntimeInfo,

    // A value that is no record is ignored. A primed value counts as fresh from now, but it takes
    // no fetch number, so a fetch already under way still replaces it when it answers.
    primeAgentRuntimeInfo(runtimeInfo) {
      if (!isPlainRecord(runtimeInfo)) return;
      const cache = environment.runtimeInfo;
      cache.ready = true;
      cache.checkedAt = clock.now();
      set({ runtimeInfo });
    },

    fetchModelConfigs(options = {}) {
      const cache = environment.modelConfigs;
      return fetchEnvironment(
        cache,
        options.force === true,
        "Failed to fetch Agent model configs:",
        async (number) => {
          const answer = await api.getModelConfigs();
          if (!Array.isArray(answer)) throw new Error("The Agent runtime answered no model configurations.");
          const modelConfigs = getAgentGatewayModelConfigs(answer);
          // The selection is worked out inside set, from the id selected when the answer is
          // stored. A choice made while the request was out is therefore the one checked against
          // the new list.
          storeIfNewest(cache, number, () =>
            set((state) => modelConfigsSelection(modelConfigs, state.selectedModelId)),
          );
        },
        false,
      );
    },

    landModelConfigs(update) {
      // Every read sent before this change predates it: none of them may put the older list back.
      const cache = environment.modelConfigs;
      // If fetches 1 to 3 have started and 2 is stored, applied goes from 2 to 3, so the answer of
      // fetch 3 fails the number check. The next fetch gets number 4 and stores normally.
      // checkedAt is left alone, so this change does not make the list count as freshly read.
      cache.applied = cache.started;
      set((state) => modelConfigsSelection(update(state.modelConfigs), state.selectedModelId));
    },

    installCodex: () => install("Failed to install Codex:", "codex", () => api.installCodex()),

    installProvider: (providerId) =>
      install(`Failed to install provider ${providerId}:`, providerId, () => api.installProvider(providerId)),

    prepareRemoteContinuation: (request) =>
      passThrough(
        "Failed to prepare Agent remote continuation:",
        () => api.prepareRemoteContinuation(remoteContinuationPlan(request)),
        () => get().fetchEvents(request.sessionId),
        true,
      ),

    exportRemoteContinuationPackage: (request) =>
      passThrough(
        "Failed to export Agent remote continuation package:",
        () => api.exportRemoteContinuationPackage(remoteContinuationPlan(request)),
        () => get().fetchEvents(request.sessionId),
        true,
      ),

    // The request names no session, so the events to refresh are found through the session_id in
    // the answer; without one, none are fetched.
    importRemoteContinuationPackage: (request) =>
      passThrough(
        "Failed to import Agent remote continuation package:",
        () =>
          api.importRemoteContinuationPackage({
            package_path: request.packagePath,
            transfer_key_base64: request.transferKeyBase64,
            expected_package_sha256: request.expectedPackageSha256 ?? null,
          }),
        (answer) => refreshEventsOf(isPlainRecord(answer) ? answer.session_id : null),
        true,
      ),

    acceptRemoteContinuationPackage(request) {
      // Has to be read before the call goes out. withLandedSessions gets this list together with
      // the current state; taken after the answer, it would already contain a pin made in between,
      // and that change could no longer be told from the older data.
      const sent = get().sessions;
      return passThrough(
        "Failed to accept Agent remote continuation package:",
        () =>
          api.acceptRemoteContinuationPackage({
            package_path: request.packagePath,
            transfer_key_base64: request.transferKeyBase64,
            expected_package_sha256: request.expectedPackageSha256 ?? null,
            title: request.title ?? null,
            working_dir: request.workingDir ?? null,
          }),
        (answer) => {
          // landed is the raw record and target the session read from it. The events refresh uses
          // the raw id, so it can still run when the record does not read as a session and the
          // list is left as it was.
          const landed =
            isPlainRecord(answer) && isPlainRecord(answer.target_session) ? answer.target_session : null;
          const target = readAgentSession(landed);
          // The list holds the session it landed in now: the refresh below only logs a failure.
          if (target) set((state) => ({ sessions: withLandedSessions(state, sent, [target]) }));
          // Both refreshes run side by side, and the action answers only when both have ended.
          return Promise.all([get().fetchSessions(), refreshEventsOf(landed?.id)]);
        },
        true,
      );
    },

    // A successful listing leaves an error already in the store in place, unlike the other
    // continuation actions here.
    listRemoteContinuationInbox: () =>
      passThrough(
        "Failed to list Agent remote continuation inbox:",
        () => api.listRemoteContinuationInbox(),
        () => null,
        false,
      ),

    declineRemoteContinuationPackage: (transferId) =>
      passThrough(
        "Failed to decline Agent remote continuation package:",
        () => api.declineRemoteContinuationPackage(transferId),
        () => null,
        true,
      ),

    discoverRemoteContinuationBridgeTargets: (request) =>
      passThrough(
        "Failed to discover Agent remote continuation bridge targets:",
        () => api.discoverRemoteContinuationBridgeTargets({ candidates: request.candidates }),
        () => null,
        true,
      ),

    // Only undefined or null becomes null: an explicit false for allowLanPeer or
    // allowInsecureLanHttp is sent as false, so the core can tell a refusal from no choice.
    transferRemoteContinuationPackageToBridge: (request) =>
      passThrough(
        "Failed to transfer Agent remote continuation package to bridge:",
        () =>
          api.transferRemoteContinuationPackageToBridge({
            package_path: request.packagePath,
            target_bridge_base_url: request.targetBridgeBaseUrl,
            target_bridge_auth_token: request.targetBridgeAuthToken,
            source_device_id: request.sourceDeviceId ?? null,
            expected_package_sha256: request.expectedPackageSha256 ?? null,
            allow_lan_peer: request.allowLanPeer ?? null,
            allow_insecure_lan_http: request.allowInsecureLanHttp ?? null,
          }),
        () => null,
        true,
      ),

    // Both draft actions detect the runtimes again with force, so a value cached before the draft
    // went out is not reused. Like the inbox listing, they leave a stored error alone.
    submitEnterpriseDraft: (sessionId, assetKind) =>
      passThrough(
        "Failed to submit Agent enterprise draft:",
        () => api.submitEnterpriseDraft(sessionId, assetKind),
        () => fetchRuntimeInfo({ force: true }),
        false,
      ),

    uploadEnterpriseDraftPackage: (sessionId, assetKind) =>
      passThrough(
        "Failed to upload Agent enterprise draft package:",
        () => api.uploadEnterpriseDraftPackage(sessionId, assetKind),
        () => fetchRuntimeInfo({ force: true }),
        false,
      ),
  };
}

/**
 * Shared by prepare and export, so both send the same plan for the same request. A flag left out
 * becomes null while false stays false: { sessionId: "s", lanPeerAvailable: false } gives
 * lan_peer_available false and null for the other two flags.
 */
function remoteContinuationPlan(request: {
  sessionId: string;
  lanPeerAvailable?: boolean | null;
  serverRelayAvailable?: boolean | null;
  requiresProcessRestart?: boolean | null;
}) {
  return {
    session_id: request.sessionId,
    lan_peer_available: request.lanPeerAvailable ?? null,
    server_relay_available: request.serverRelayAvailable ?? null,
    requires_process_restart: request.requiresProcessRestart ?? null,
  };
}
