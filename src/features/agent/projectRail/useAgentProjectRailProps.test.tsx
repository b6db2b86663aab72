/*
 * Checks the hook that builds the rail's props: its callbacks stay the same across renders yet act
 * through the newest inputs, a repeated archive press is dropped, and a fork needs a folder. Each
 * test mounts the hook in services of its own, while the rail, session list and signals are module
 * constants, so two calls of inputs differ in their closures alone. The toast store is shared by
 * the whole module, which is why the archive test empties it before and after.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { enStrings } from "../../../../ui/app/i18n/enStrings.js";
import { translate } from "../../../../ui/app/i18n/textLookup.js";
import { makeSession } from "../../../../ui/app/stores/agentTestRecords.js";
import { useToastStore } from "../../../../ui/app/toasts/toastStore.js";
import { workbenchTestServices } from "../services/testing/workbenchTestServices.js";
import type { AgentWorkspaceRail } from "../workspaceRail/useAgentWorkspaceRail.js";
import { type AgentProjectRailInputs, useAgentProjectRailProps } from "./useAgentProjectRailProps.js";

/**
 * One constant function, since the hook rebuilds its labels whenever this identity changes. A key
 * with no English string comes back as itself.
 */
const t = (key: string, values?: Readonly<Record<string, unknown>> | null) =>
  enStrings[key] ? translate("en", key, values as never) : key;

const rail = new Proxy({} as Record<string, unknown>, {
  // A member is made on its first read and kept on the target, so later reads return the same
  // array or mock. Making a new one per read would break the identity check below.
  get: (target, name: string) => {
    if (name === "workspaceGroups" || name === "visibleWorkspaceGroups") target[name] ??= [];
    else if (name === "workspaceFilter" || name === "activeWorkspaceKey") return "";
    else target[name] ??= vi.fn();
    return target[name];
  },
}) as unknown as AgentWorkspaceRail;

/**
 * The null working_dir is what the fork test relies on; the other tests need only the id.
 */
const sessions = [makeSession("loose", { working_dir: null, user_message_count: 1 })];
const signals = new Map();

function inputs(fields: Partial<AgentProjectRailInputs> = {}): AgentProjectRailInputs {
  return {
    t,
    rail,
    pinned: true,
    sessions,
    sessionSignals: signals,
    activeSessionId: null,
    // Fresh closures on every page render, as the page writes them.
    selectSession: vi.fn(),
    leaveDraftSession: vi.fn(),
    setTaskInput: vi.fn(),
    showChat: vi.fn(),
    dismissFloatingRail: vi.fn(),
    ...fields,
  };
}

describe("useAgentProjectRailProps", () => {
  it("keeps every prop's identity across a page render with fresh closures, and acts through the latest", () => {
    const setup = workbenchTestServices();
    const dismiss = vi.fn();
    // The same dismiss mock goes into both input sets because onCreateSession lists it as a
    // dependency; a fresh one would rightly change that callback.
    let current = inputs({ dismissFloatingRail: dismiss });
    const hook = renderHook(() => useAgentProjectRailProps(current), { wrapper: setup.wrapper });
    const first = hook.result.current;
    current = inputs({ dismissFloatingRail: dismiss });
    hook.rerender();
    const second = hook.result.current;
    for (const key of Object.keys(first) as (keyof typeof first)[])
      expect(Object.is(first[key], second[key]), key).toBe(true);

    // The callback comes from the first render, but the mocks checked are those of the second
    // inputs, which shows that it reads the latest ones.
    first.onSelectSession("loose");
    expect(current.leaveDraftSession).toHaveBeenCalledTimes(1);
    expect(current.selectSession).toHaveBeenCalledWith("loose");
    expect(current.showChat).toHaveBeenCalledTimes(1);
  });

  it("archives once and says so once for a second press while the archive is on its way", async () => {
    const setup = workbenchTestServices();
    setup.store.setState({ sessions });
    useToastStore.setState({ toasts: [] });
    const answers: (() => void)[] = [];
    const archive = vi.spyOn(setup.store.getState(), "archiveSession").mockImplementation(
      (id) =>
        new Promise<void>((resolve) => {
          // The archive stays pending until this is called, so both presses fall within it. The
          // record is marked archived before the promise resolves, because the hook reads
          // archived_at right after its await to decide on the toast.
          answers.push(() => {
            setup.store.setState((state) => ({
              sessions: state.sessions.map((session) =>
                session.id === id ? { ...session, archived_at: "2026-01-01T00:00:00Z" } : session,
              ),
            }));
            resolve();
          });
        }),
    );
    const hook = renderHook(() => useAgentProjectRailProps(inputs()), { wrapper: setup.wrapper });
    const presses = [
      hook.result.current.onArchiveSession("loose"),
      hook.result.current.onArchiveSession("loose"),
    ];
    // The handler reaches the store before its first await, so the held answer is already in the
    // list here. The second press returned early and added none.
    await act(async () => {
      for (const answer of answers) answer();
      await Promise.all(presses);
    });
    expect(archive).toHaveBeenCalledTimes(1);
    expect(useToastStore.getState().toasts.map((toast) => toast.title)).toEqual(["Conversation archived"]);
    useToastStore.setState({ toasts: [] });
  });

  it("forks nothing for a conversation without a folder", async () => {
    const setup = workbenchTestServices();
    const createSession = vi.spyOn(setup.store.getState(), "createSession");
    const hook = renderHook(() => useAgentProjectRailProps(inputs()), { wrapper: setup.wrapper });
    hook.result.current.onForkThread("loose");
    // Gives work queued as a microtask a turn before the spy is checked.
    await Promise.resolve();
    expect(createSession).not.toHaveBeenCalled();
  });
});
