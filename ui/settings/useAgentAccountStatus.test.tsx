/*
 * Runs the account status hook against a fake page bridge and checks which answer it keeps when
 * several reads overlap. Deferred answers let a test settle the read on mount and a later refresh
 * in whichever order it needs, with `act` applying the state changes before the next check. The
 * bridge is installed on globalThis before the hook is rendered, because the hook reads as soon as
 * it mounts.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { readAccountStatusRecord } from "./accountRecords.js";
import { deferred, installFakeAccountBridge, removeFakeAccountBridge } from "./testing/fakeAccountBridge.js";
import { useAgentAccountStatus } from "./useAgentAccountStatus.js";

afterEach(() => {
  // The bridge is global, so without this a later test could reach the handlers of an earlier one.
  removeFakeAccountBridge();
});

describe("useAgentAccountStatus", () => {
  it.each([
    [undefined, { refresh: false }],
    [{ refreshOnMount: true }, { refresh: true }],
  ])("reads once on first use with %j", async (options, payload) => {
    const bridge = installFakeAccountBridge({ "account:getStatus": () => ({ authenticated: true }) });
    const { result } = renderHook(() => useAgentAccountStatus(options));
    // Checked before the answer arrives: the hook already reports loading on first use, with no
    // account yet.
    expect([result.current.account, result.current.loading]).toEqual([null, true]);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.account?.authenticated).toBe(true);
    expect(bridge.payloadsOf("account:getStatus")).toEqual([payload]);
  });

  it("keeps a sign-out's status when reads sent before it answer after it, signed in", async () => {
    // The counter hands these out in call order: index 0 to the read on mount, index 1 to the
    // refresh.
    const answers = [deferred(), deferred()];
    let call = 0;
    installFakeAccountBridge({ "account:getStatus": () => answers[call++]?.promise });
    const { result } = renderHook(() => useAgentAccountStatus({ refreshOnMount: true }));
    let refreshing: Promise<unknown> = Promise.resolve();
    act(() => {
      refreshing = result.current.refresh();
    });
    act(() => result.current.setAccount(readAccountStatusRecord({ authenticated: false })));
    // Both reads were sent before setAccount, and the newer one answers first. Neither signed-in
    // answer may replace the signed-out status, whatever the order.
    await act(async () => answers[1]?.resolve({ authenticated: true }));
    await act(async () => answers[0]?.resolve({ authenticated: true }));
    await refreshing;
    expect(result.current.account?.authenticated).toBe(false);
    expect(result.current.loading).toBe(false);
  });

  it("stays loading through a refresh that outlasts the first read, and keeps a refresh's failure", async () => {
    const answers = [deferred(), deferred()];
    let call = 0;
    installFakeAccountBridge({ "account:getStatus": () => answers[call++]?.promise });
    const { result } = renderHook(() => useAgentAccountStatus());
    let refreshing: Promise<unknown> = Promise.resolve();
    act(() => {
      // The catch is attached at once, so the later rejection is handled and its message becomes
      // the awaited value.
      refreshing = result.current.refresh().catch((failure: Error) => failure.message);
    });
    await act(async () => answers[0]?.resolve({ authenticated: false }));
    // One read has answered but the refresh is still open, so loading must not end with the first
    // answer.
    expect(result.current.loading).toBe(true);
    await act(async () => answers[1]?.reject(new Error("Account store unreadable.")));
    expect(await refreshing).toBe("Account store unreadable.");
    expect([result.current.loading, result.current.error]).toEqual([false, "Account store unreadable."]);
    // The failed refresh sets the error but leaves the account from the first read in place.
    expect(result.current.account?.authenticated).toBe(false);
  });
});
