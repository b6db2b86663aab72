// One update-status record for the whole page: the title bar and the settings section read the
// same store. It reads the core's status when its first reader mounts, follows every pushed
// snapshot while any reader is mounted, and marks the action it has started until it settles.
import { useEffect } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { bridgeCommand, hasDesktopBridge, subscribeBridgeEvent } from "../bridgeClient.js";
import { failureReason } from "../failureNotice.js";
import {
  type QuarnUpdateStatusState,
  readUpdateStatusSnapshot,
  type UpdateBusyAction,
} from "./updateStatus.js";

export const UPDATE_STATUS_EVENT = "app:updateStatus";

type Command = (type: string, payload?: unknown) => Promise<unknown>;
type Subscribe = (type: string, listener: (payload: unknown) => void) => () => void;

export function createQuarnUpdateStore(command: Command = bridgeCommand) {
  return createStore<QuarnUpdateStatusState>()((set, get) => {
    // Each status taken, from an answer or a push, counts; a read answers only if none came after
    // it started, so a slow first read never puts an older phase over a check's or a push's.
    let taken = 0;
    const take = (answer: unknown, readSince?: number) => {
      const status = readUpdateStatusSnapshot(answer);
      if (!status || (readSince !== undefined && taken !== readSince)) return;
      taken += 1;
      set({ status });
    };

    const run = async (action: UpdateBusyAction, type: string, what: string, payload?: unknown) => {
      set({ busyAction: action, error: null });
      try {
        take(await (payload === undefined ? command(type) : command(type, payload)));
      } catch (error) {
        console.warn(`[ZelvoQuarn] Failed to ${what}:`, error);
        set({ error: failureReason(error) });
      } finally {
        // A later action owns the mark now; leave it to that one.
        if (get().busyAction === action) set({ busyAction: null });
      }
    };

    return {
      status: null,
      busyAction: null,
      loading: false,
      error: null,
      async reload() {
        set({ loading: true });
        const since = taken;
        try {
          take(await command("app:getUpdateStatus"), since);
          set({ error: null });
        } catch (error) {
          console.warn("[ZelvoQuarn] Failed to read the update status:", error);
          set({ error: failureReason(error) });
        } finally {
          set({ loading: false });
        }
      },
      receive: (payload) => take(payload),
      check: () => run("check", "app:checkForUpdates", "check for updates"),
      download: () => run("download", "app:downloadUpdate", "download the update"),
      install: () => run("install", "app:installUpdate", "install the update"),
      setPreferences: (preferences) =>
        run("preferences", "app:setUpdatePreferences", "save the update preferences", preferences),
    };
  });
}

export type QuarnUpdateStore = ReturnType<typeof createQuarnUpdateStore>;

/** Follows the pushed snapshots while at least one reader is mounted; without a bridge nothing is read. */
export function createQuarnUpdateConnection(
  store: QuarnUpdateStore,
  subscribe: Subscribe = subscribeBridgeEvent,
  hasBridge: () => boolean = hasDesktopBridge,
) {
  let readers = 0;
  let unsubscribe: (() => void) | null = null;
  return function connect(): () => void {
    readers += 1;
    if (readers === 1) {
      unsubscribe = subscribe(UPDATE_STATUS_EVENT, (payload) => store.getState().receive(payload));
      if (hasBridge()) void store.getState().reload();
    }
    return () => {
      readers -= 1;
      if (readers === 0) {
        unsubscribe?.();
        unsubscribe = null;
      }
    };
  };
}

const pageUpdateStore = createQuarnUpdateStore();
const connectPageUpdateStore = createQuarnUpdateConnection(pageUpdateStore);

export function useQuarnUpdateStatus(): QuarnUpdateStatusState {
  useEffect(() => connectPageUpdateStore(), []);
  return useStore(pageUpdateStore);
}
