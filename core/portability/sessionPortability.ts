// The session portability the supervisor is given: transcript imports of the older runtime, Claude
// Agent SDK session reads and imports, the managed store's export and the remote continuation's
// prepare, export, import and accept. Imports of transcripts run one at a time, so one session's
// events are never rewritten by two imports at once, and so do accepts, each package accepted once;
// the discovery of other desktops' bridges and the transfer of a package to one; and the host
// control plane. Enterprise drafts are built apart (`enterpriseDraft/`) and handed in; without them
// they refuse.
import type { JsonRecord } from "../runtime/store/records.js";
import type { AgentRuntimeStore } from "../runtime/store/runtimeStore.js";
import { type SessionPortabilityPort, unavailableSubsystem } from "../runtime/supervisor/supervisorPorts.js";
import { discoverNodeRemoteContinuationBridgeTargets } from "./bridgeDiscovery.js";
import {
  type RemoteContinuationBridgeTransferRequest,
  transferNodeRemoteContinuationPackageToBridge,
} from "./bridgeTransfer.js";
import type { RunnerClock } from "./claudeSdkRunnerProcess.js";
import { importNodeClaudeSdkSessionToStore, readNodeClaudeSdkSession } from "./claudeSdkSessions.js";
import { exportNodeClaudeSdkSessionStoreSummary } from "./claudeSdkStoreExport.js";
import type { RemoteContinuationInbox } from "./continuationInbox.js";
import { readNodeHostControlPlane } from "./hostControlPlane.js";
import { importNodeProjectSessions } from "./projectSessionImport.js";
import {
  acceptNodeRemoteContinuationPackage,
  exportNodeRemoteContinuationPackage,
  importNodeRemoteContinuationPackage,
  prepareNodeRemoteContinuation,
  type RemoteContinuationSessionHandoff,
} from "./remoteContinuation.js";

export interface SessionPortabilityHost {
  /** The application's own directory (the build output). */
  appDir: string;
  resourcesPath: string | null;
  /** The runner calls' time-outs; the system's timers by default. */
  clock?: RunnerClock;
  enterpriseDrafts?: EnterpriseDraftMembers;
  /** What other desktops sent here; a package accepted from it leaves it. */
  receivedPackages?: Pick<RemoteContinuationInbox, "forgetPackage">;
}

type EnterpriseDraftMembers = Pick<
  SessionPortabilityPort,
  "buildNodeEnterpriseDraft" | "submitNodeEnterpriseDraft" | "uploadNodeEnterpriseDraftPackage"
>;

function refused(name: string) {
  return async (): Promise<never> => {
    throw unavailableSubsystem(name);
  };
}

export function createSessionPortability(host: SessionPortabilityHost): SessionPortabilityPort {
  const runner = { appDir: host.appDir, resourceDir: host.resourcesPath, clock: host.clock };
  let importTail: Promise<unknown> = Promise.resolve();
  const importOneAtATime = (store: AgentRuntimeStore, request: JsonRecord) => {
    const run = importTail.then(() => importNodeProjectSessions(store, request));
    importTail = run.catch(() => undefined);
    return run;
  };
  // Accepts run one at a time, so two at once of the same package cannot both find it new.
  const accepted = new Map<string, RemoteContinuationSessionHandoff>();
  let acceptTail: Promise<unknown> = Promise.resolve();
  const acceptOneAtATime = (store: AgentRuntimeStore, request: JsonRecord) => {
    const run = acceptTail.then(async () => {
      const handoff = await acceptNodeRemoteContinuationPackage(store, request, accepted);
      // The session exists by now, so a package that cannot leave the inbox is told, not thrown:
      // it stays offered, and accepting it again answers this same session.
      try {
        await host.receivedPackages?.forgetPackage(handoff.package_import.package_path);
      } catch {
        return { ...handoff, received_package_kept: true };
      }
      return handoff;
    });
    acceptTail = run.catch(() => undefined);
    return run;
  };
  const refusedDraft = refused("Enterprise drafts");
  const enterpriseDrafts: EnterpriseDraftMembers = host.enterpriseDrafts ?? {
    buildNodeEnterpriseDraft: refusedDraft,
    submitNodeEnterpriseDraft: refusedDraft,
    uploadNodeEnterpriseDraftPackage: refusedDraft,
  };
  return {
    importNodeProjectSessions: importOneAtATime,
    readNodeClaudeSdkSession: (store, request) => readNodeClaudeSdkSession(store, request, runner),
    importNodeClaudeSdkSessionToStore: (store, request) =>
      importNodeClaudeSdkSessionToStore(store, request, runner),
    exportNodeClaudeSdkSessionStoreSummary: (store, request) =>
      exportNodeClaudeSdkSessionStoreSummary(store, request),
    prepareNodeRemoteContinuation,
    exportNodeRemoteContinuationPackage: (store, request) =>
      exportNodeRemoteContinuationPackage(store, request),
    importNodeRemoteContinuationPackage,
    acceptNodeRemoteContinuationPackage: acceptOneAtATime,
    discoverNodeRemoteContinuationBridgeTargets: (request) =>
      discoverNodeRemoteContinuationBridgeTargets(request),
    transferNodeRemoteContinuationPackageToBridge: (request) =>
      transferNodeRemoteContinuationPackageToBridge(
        request as unknown as RemoteContinuationBridgeTransferRequest,
      ),
    ...enterpriseDrafts,
    readNodeHostControlPlane,
  };
}
