/*
 * Drives the update store and its shared connection with a fake command, a fake subscription and
 * promises settled by hand. Holding an answer back lets each case fix the order in which reads,
 * actions and pushes finish, which is what the store's rules depend on. The cases cover the busy
 * mark, errors, the counting of readers and stale reads.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../stores/agentTestRecords.js";
import { readUpdateStatusSnapshot } from "./updateStatus.js";
import {
  createQuarnUpdateConnection,
  createQuarnUpdateStore,
  UPDATE_STATUS_EVENT,
} from "./useQuarnUpdateStatus.js";

/**
 * A raw record as the core would send it; the fields left out are filled in when the store reads
 * it.
 */
const snapshot = (phase: string) => ({ phase, canCheck: true, currentVersion: "1.0.0" });

describe("the page's update status", () => {
  it("marks the action under way until it settles and takes the snapshot it answers", async () => {
    const answer = deferred<unknown>();
    const command = vi.fn(() => answer.promise);
    const store = createQuarnUpdateStore(command);
    const checking = store.getState().check();
    // Already set without awaiting anything, because the store marks the action before it sends
    // the command.
    expect(store.getState().busyAction).toBe("check");
    answer.resolve(snapshot("up_to_date"));
    await checking;
    expect(command).toHaveBeenCalledWith("app:checkForUpdates");
    expect(store.getState()).toMatchObject({
      busyAction: null,
      status: { phase: "up_to_date" },
      error: null,
    });
  });

  it("keeps the error of a failed action and the last status, and leaves a later action's mark alone", async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const command = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const store = createQuarnUpdateStore(command);
    store.setState({
      status: readUpdateStatusSnapshot({ ...snapshot("available"), availableVersion: "2.0.0" }),
    });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Both actions start before either settles, so "install" replaces "download" as the mark while
    // the first answer is still open.
    const download = store.getState().download();
    const install = store.getState().install();
    first.reject(new Error("feed unreachable"));
    await download;
    // The failed download finds "install" in the mark and leaves it. Its error remains because
    // install cleared the field earlier, when it started.
    expect(store.getState()).toMatchObject({ busyAction: "install", error: "feed unreachable" });
    expect(store.getState().status?.phase).toBe("available");
    second.resolve(snapshot("downloaded"));
    await install;
    expect(store.getState().busyAction).toBeNull();
    expect(warn).toHaveBeenCalledWith("[ZelvoQuarn] Failed to download the update:", expect.any(Error));
    warn.mockRestore();
  });

  it("reads once for the first reader, follows pushed snapshots while any reader stays, and stops after the last", async () => {
    const command = vi.fn(async () => snapshot("idle"));
    const store = createQuarnUpdateStore(command);
    const pushed: ((payload: unknown) => void)[] = [];
    const unsubscribe = vi.fn();
    const subscribe = vi.fn((type: string, next: (payload: unknown) => void) => {
      expect(type).toBe(UPDATE_STATUS_EVENT);
      pushed.push(next);
      return unsubscribe;
    });
    const connect = createQuarnUpdateConnection(store, subscribe, () => true);
    const leaveFirst = connect();
    const leaveSecond = connect();
    await Promise.resolve();
    // The second reader causes neither another read nor another subscription; only the step from
    // zero readers to one does.
    expect(command.mock.calls).toEqual([["app:getUpdateStatus"]]);
    expect(subscribe).toHaveBeenCalledTimes(1);
    const [push] = pushed;
    push(snapshot("error"));
    // Unreadable payloads are dropped whole, so the phase stays at the "error" pushed just before.
    push("not a snapshot");
    expect(store.getState().status?.phase).toBe("error");
    leaveFirst();
    expect(unsubscribe).not.toHaveBeenCalled();
    leaveSecond();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a check's answer", (store: ReturnType<typeof createQuarnUpdateStore>) => store.getState().check()],
    [
      "a push",
      async (store: ReturnType<typeof createQuarnUpdateStore>) =>
        store.getState().receive(snapshot("checking")),
    ],
  ])("never lets a slow read put an older phase over %s", async (_case, newer) => {
    const read = deferred<unknown>();
    // Only the status read hangs; a check is answered at once and so overtakes it.
    const command = vi.fn((type: string) =>
      type === "app:getUpdateStatus" ? read.promise : Promise.resolve(snapshot("checking")),
    );
    const store = createQuarnUpdateStore(command);
    const reading = store.getState().reload();
    await newer(store);
    // The read began with no status taken and one has been taken since, so its "idle" is
    // discarded.
    read.resolve(snapshot("idle"));
    await reading;
    expect(store.getState().status?.phase).toBe("checking");
  });

  it("asks nothing without a bridge", () => {
    const command = vi.fn(async () => snapshot("idle"));
    const connect = createQuarnUpdateConnection(
      createQuarnUpdateStore(command),
      () => () => undefined,
      () => false,
    );
    // Mounts and unmounts one reader. The subscription is still made; only the first read depends
    // on the bridge.
    connect()();
    expect(command).not.toHaveBeenCalled();
  });
});
