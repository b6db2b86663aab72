// The runtime adapter of a page with a real core: every operation is one or two bridge commands
// whose answers are read as untrusted and mapped into the adapter's result records.
import { TOLVANE_RELAY_CHANGED_EVENT } from "../../../common/hostedRelay.js";
import { bridgeCommand, subscribeBridgeEvent } from "../bridgeClient.js";
import {
  mapBrowserAction,
  mapBrowserCapture,
  mapEvidenceBundle,
  mapEvidenceItemReveal,
  mapEvidenceReveal,
  mapReviewDecision,
  mapTerminalAction,
  mapTerminalRun,
  mapTerminalStart,
  mapTerminalStartFailure,
  mapTerminalTail,
} from "./desktopResultMappings.js";
import type { MarketCatalogActionResult, MarketCatalogItem, RuntimeAdapter } from "./runtimeAdapter.js";
import { asRecord, optionalRecord, optionalText } from "./runtimeReaders.js";
import { mergeSettings } from "./runtimeSettings.js";
import { createTolvanePairingKeeper } from "./tolvanePairing.js";
import {
  mapSidecarTolvaneSnapshot,
  readTolvaneTrustedDevices,
  STABLE_URL_SCHEME,
} from "./tolvaneSnapshotMapping.js";
import type {
  TolvaneDevice,
  TolvanePairingRequest,
  TolvaneSnapshot,
  TolvaneSnapshotState,
} from "./tolvaneView.js";
import { mapSidecarMarketCatalog, mapSidecarWorkbenchSnapshot } from "./workbenchSnapshotMapping.js";

// One per page, shared by every desktop adapter the page builds. The active session is the one the
// last mapped workbench snapshot selected; tasks are sent to it.
let runtimeActiveSessionId: string | null = null;
let profileUrlScheme: string | null = null;

async function readTrustedDevices(): Promise<TolvaneDevice[]> {
  try {
    return readTolvaneTrustedDevices(await bridgeCommand("tolvane:getTrustedDevices"));
  } catch {
    return [];
  }
}

/**
 * The running profile's URL scheme, read once from the app's identity. Until it can be read the
 * stable scheme stands in. It is read from the residency status, not the launcher's: reading the
 * launcher's status takes the deep link the core keeps for the page, which this read would drop.
 */
async function readProfileUrlScheme(): Promise<string> {
  if (profileUrlScheme !== null) return profileUrlScheme;
  try {
    const status = asRecord(await bridgeCommand("app:getResidencyStatus"));
    const scheme = optionalText(status.protocolScheme)?.trim();
    if (scheme) profileUrlScheme = scheme;
  } catch {
    // The identity is only needed for the masked link; the snapshot does not wait on it.
  }
  return profileUrlScheme ?? STABLE_URL_SCHEME;
}

/** A pairing request, or "none" after a stop (no offer is shown or asked for). */
type PairingUse = TolvanePairingRequest | "none";
type WithPairing = ReturnType<typeof createTolvanePairingKeeper>;

async function tolvaneSnapshot(
  withPairing: WithPairing,
  statusCommand: Promise<unknown>,
  fallbackState: TolvaneSnapshotState,
  pairing: PairingUse,
  devices: Promise<TolvaneDevice[]> = readTrustedDevices(),
): Promise<TolvaneSnapshot> {
  const [status, trustedDevices, urlScheme] = await Promise.all([
    statusCommand,
    devices,
    readProfileUrlScheme(),
  ]);
  return pairing === "none"
    ? mapSidecarTolvaneSnapshot(status, fallbackState, trustedDevices, urlScheme)
    : withPairing({ status, fallbackState, trustedDevices, urlScheme }, pairing);
}

/** The bridge status of a disconnect answer, or the error status that stands in when it has none. */
function disconnectStatus(answer: unknown): unknown {
  const record = asRecord(answer);
  return (
    optionalRecord(record.status) ?? {
      state: "error",
      bridgeReady: false,
      message: optionalText(record.message) ?? "Tolvane bridge session disconnect did not return status.",
    }
  );
}

export function createDesktopRuntimeAdapter(id: "node" | "sidecar"): RuntimeAdapter {
  const withPairing = createTolvanePairingKeeper();
  return {
    id,

    async getWorkbenchSnapshot() {
      const [workbench, browserTools] = await Promise.all([
        bridgeCommand("runtime:getWorkbenchSnapshot"),
        bridgeCommand("browser:getStatus").catch(() => null),
      ]);
      const view = mapSidecarWorkbenchSnapshot(workbench, browserTools);
      runtimeActiveSessionId = view.session.id === "" ? null : view.session.id;
      return view;
    },

    async submitTask(prompt) {
      const payload: Record<string, unknown> = { prompt };
      if (runtimeActiveSessionId !== null) payload.sessionId = runtimeActiveSessionId;
      const answer = asRecord(await bridgeCommand("runtime:submitTask", payload));
      return {
        taskId: `sidecar-${Date.now()}`,
        accepted: answer.accepted === true,
        message: typeof answer.message === "string" ? answer.message : "",
      };
    },

    subscribeWorkbench() {
      return () => undefined;
    },

    async respondPermissionRequest(sessionId, requestId, decision) {
      const answer = await bridgeCommand("runtime:respondPermission", { sessionId, requestId, decision });
      return mapReviewDecision(
        answer,
        "permission.respond",
        sessionId,
        requestId,
        "Agent permission response was delivered to the active Agent runtime.",
      );
    },

    async respondInputRequest(sessionId, requestId, answers) {
      const answer = await bridgeCommand("runtime:respondInputRequest", { sessionId, requestId, answers });
      return mapReviewDecision(
        answer,
        "input.respond",
        sessionId,
        requestId,
        "Agent input response was delivered to the active Agent runtime.",
      );
    },

    async exportEvidenceBundle(sessionId) {
      return mapEvidenceBundle(
        await bridgeCommand("runtime:exportEvidenceBundle", { sessionId, limit: 80 }),
        sessionId,
      );
    },

    async revealEvidenceBundle(bundleId) {
      return mapEvidenceReveal(
        await bridgeCommand("runtime:revealEvidenceBundle", { bundleId, reveal: true }),
        bundleId,
      );
    },

    async revealEvidenceItem(bundleId, itemId) {
      const answer = await bridgeCommand("runtime:revealEvidenceItem", { bundleId, itemId, reveal: true });
      return mapEvidenceItemReveal(answer, bundleId, itemId);
    },

    getTolvaneSnapshot(state = "disconnected", pairing = "keep") {
      return tolvaneSnapshot(withPairing, bridgeCommand("tolvane:getStatus"), state, pairing);
    },

    subscribeTolvane(listener) {
      return subscribeBridgeEvent(TOLVANE_RELAY_CHANGED_EVENT, () => listener());
    },

    // A started bridge offers a pairing unless it already has one waiting.
    startTolvaneBridge() {
      return tolvaneSnapshot(withPairing, bridgeCommand("tolvane:start"), "pairing", "ensure");
    },

    // A stop never asks for an offer.
    stopTolvaneBridge() {
      return tolvaneSnapshot(withPairing, bridgeCommand("tolvane:stop"), "disconnected", "none");
    },

    disconnectTolvaneSession(sessionId) {
      const status = bridgeCommand("tolvane:disconnectSession", { sessionId }).then(disconnectStatus);
      return tolvaneSnapshot(withPairing, status, "connected", "keep");
    },

    async revokeTolvaneTrustedDevice(deviceId) {
      const revoked = asRecord(await bridgeCommand("tolvane:revokeTrustedDevice", { deviceId }));
      const devices = readTolvaneTrustedDevices(Array.isArray(revoked.devices) ? revoked.devices : []);
      return tolvaneSnapshot(
        withPairing,
        bridgeCommand("tolvane:getStatus"),
        "connected",
        "keep",
        Promise.resolve(devices),
      );
    },

    async createBrowserToolSession(url) {
      return mapBrowserAction(
        await bridgeCommand("browser:createSession", { url }),
        "Browser/Web Tools session created.",
      );
    },

    async navigateBrowserToolSession(sessionId, url) {
      const answer = await bridgeCommand("browser:navigateSession", { sessionId, url });
      return mapBrowserAction(answer, "Browser/Web Tools session navigated.");
    },

    async reloadBrowserToolSession(sessionId) {
      const answer = await bridgeCommand("browser:reloadSession", { sessionId });
      return mapBrowserAction(answer, "Browser/Web Tools session reload requested.");
    },

    async goBackBrowserToolSession(sessionId) {
      const answer = await bridgeCommand("browser:goBackSession", { sessionId });
      return mapBrowserAction(answer, "Browser/Web Tools session navigated back.");
    },

    async goForwardBrowserToolSession(sessionId) {
      const answer = await bridgeCommand("browser:goForwardSession", { sessionId });
      return mapBrowserAction(answer, "Browser/Web Tools session navigated forward.");
    },

    async captureBrowserToolSession(sessionId) {
      const answer = await bridgeCommand("browser:captureSession", {
        sessionId,
        maxWidth: 640,
        maxHeight: 420,
      });
      return mapBrowserCapture(answer, "Browser/Web Tools screenshot captured as pixels-only preview.");
    },

    async closeBrowserToolSession(sessionId) {
      const answer = await bridgeCommand("browser:closeSession", { sessionId });
      return mapBrowserAction(answer, "Browser/Web Tools session closed.");
    },

    async runTerminalCommand(request) {
      return mapTerminalRun(await bridgeCommand("runtime:runTerminalCommand", request));
    },

    async startTerminalSession(request) {
      try {
        return mapTerminalStart(await bridgeCommand("runtime:startTerminalSession", request));
      } catch (error) {
        return mapTerminalStartFailure(error, request);
      }
    },

    async writeTerminalSession(terminalId, input) {
      const answer = await bridgeCommand("runtime:writeTerminalSession", { terminalId, input });
      return mapTerminalAction(
        terminalId,
        answer,
        "Terminal input was written through the active Agent runtime.",
      );
    },

    async tailTerminalSession(terminalId, cursor) {
      const answer = await bridgeCommand("runtime:tailTerminalSession", { terminalId, cursor, limit: 200 });
      return mapTerminalTail(terminalId, answer);
    },

    async resizeTerminalSession(terminalId, rows, cols) {
      const answer = await bridgeCommand("runtime:resizeTerminalSession", { terminalId, rows, cols });
      return mapTerminalAction(
        terminalId,
        answer,
        "Terminal session was resized through the active Agent runtime.",
      );
    },

    async stopTerminalSession(terminalId) {
      const answer = await bridgeCommand("runtime:stopTerminalSession", { terminalId });
      return mapTerminalAction(
        terminalId,
        answer,
        "Terminal session stop was requested through the active Agent runtime.",
      );
    },

    async getMarketCatalog() {
      try {
        const catalog = await bridgeCommand("market:getCatalog");
        return Array.isArray(catalog) ? (catalog as MarketCatalogItem[]) : [];
      } catch {
        try {
          return mapSidecarMarketCatalog(await bridgeCommand("runtime:getRuntimeInfo"));
        } catch {
          return [];
        }
      }
    },

    async applyMarketCatalogAction(itemId, action) {
      return bridgeCommand<MarketCatalogActionResult>("market:applyCatalogAction", { itemId, action });
    },

    async readSettings() {
      try {
        return mergeSettings(await bridgeCommand("settings:read"), id);
      } catch {
        return mergeSettings(undefined, id);
      }
    },

    async writeSettings(settings) {
      return mergeSettings(await bridgeCommand("settings:write", mergeSettings(settings, id)), id);
    },
  };
}
