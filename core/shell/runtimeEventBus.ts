// Pushes runtime changes to every live main window: one envelope per event, the same for all windows.
import { type BridgeEventEnvelope, bridgeEventChannel } from "../../bridge/bridgeProtocol.js";
import { errorMessage } from "../../common/errorMessages.js";
import { nowIso } from "../runtime/store/records.js";
import type { RuntimeEventPublisher } from "../runtime/store/runtimeStore.js";

/** What the bus needs of a window; the desktop host's main windows and the in-memory host's both fit. */
export interface BridgeEventWindow {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, envelope: BridgeEventEnvelope): void;
}

/** The windows at this moment: none, one, or a list. */
export type BridgeWindowSource = () => BridgeEventWindow | readonly BridgeEventWindow[] | null | undefined;

function windowList(found: ReturnType<BridgeWindowSource>): readonly BridgeEventWindow[] {
  if (found === null || found === undefined) return [];
  return Array.isArray(found) ? found : [found as BridgeEventWindow];
}

/**
 * Sends at once to the windows that exist now, in emit order; nothing is buffered or repeated, so a
 * window that opens later never sees earlier events. Emitting never fails for the caller: the store
 * emits after it has saved, and one broken window must not cost the others their events.
 */
export class RuntimeBridgeEventBus implements RuntimeEventPublisher {
  constructor(
    private readonly getWindows: BridgeWindowSource,
    private readonly now: () => string = nowIso,
  ) {}

  emit(type: string, payload: unknown): boolean {
    const envelope: BridgeEventEnvelope = { type, payload, emittedAt: this.now() };
    const channel = bridgeEventChannel(type);
    let sent = 0;
    let windows: readonly BridgeEventWindow[];
    try {
      windows = windowList(this.getWindows());
    } catch (error) {
      console.warn("[ZelvoQuarn] Runtime event bus could not list windows:", errorMessage(error));
      return false;
    }
    for (const window of windows) {
      try {
        if (window.isDestroyed()) continue;
        window.send(channel, envelope);
        sent += 1;
      } catch (error) {
        console.warn(
          `[ZelvoQuarn] Runtime event ${type} was not delivered to a window:`,
          errorMessage(error),
        );
      }
    }
    return sent > 0;
  }
}
