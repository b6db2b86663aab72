/*
 * Drives the useEnterpriseDraftPane hook through renderHook with mocked ports, so the state
 * transitions are tested without a page or a backend. Calls that change state are wrapped in act,
 * and the report fetched on mount is awaited with waitFor because no test call starts it. The
 * cases follow the pane's life: diagnostics, building and dropping a preview, a failed build, then
 * copying. The clipboard cases also replace browser globals and have to put them back.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import { copyTextToClipboard } from "../../../../ui/launch/clipboard.js";
import type { EnterpriseDiagnosticsReport } from "../../../../ui/market/enterpriseDiagnostics.js";
import { type EnterpriseDraftPanePorts, useEnterpriseDraftPane } from "./useEnterpriseDraftPane.js";

/**
 * The built draft echoes its arguments in the slug, as in "s-1-ai_app", so a test can tell which
 * session and kind a preview came from.
 */
function ports(change: Partial<EnterpriseDraftPanePorts> = {}): EnterpriseDraftPanePorts {
  return {
    buildEnterpriseDraft: vi.fn(async (sessionId: string, kind: string) => ({
      session_id: sessionId,
      asset_kind: kind,
      slug: `${sessionId}-${kind}`,
    })),
    submitEnterpriseDraft: vi.fn(async () => ({})),
    uploadEnterpriseDraftPackage: vi.fn(async () => ({})),
    runEnterpriseDiagnostics: vi.fn(async () => ({ endpoint: "https://x" }) as EnterpriseDiagnosticsReport),
    copyText: vi.fn(async () => true),
    toast: vi.fn(),
    ...change,
  };
}

/**
 * The session id is a hook prop, so rerender can switch sessions while the same ports object and
 * the hook's state are kept.
 */
function render(port: EnterpriseDraftPanePorts, activeSessionId: string | null = "s-1") {
  return renderHook(
    ({ sessionId }) =>
      useEnterpriseDraftPane({
        activeSessionId: sessionId,
        ports: port,
        showArtifacts: () => {},
        t: translatorFor("en"),
      }),
    { initialProps: { sessionId: activeSessionId } },
  );
}

describe("the draft pane's state", () => {
  it("runs the diagnostics when it opens and on refresh", async () => {
    const port = ports();
    const { result } = render(port);
    await waitFor(() => expect(result.current.diagnostics).toEqual({ endpoint: "https://x" }));
    await act(() => result.current.refreshDiagnostics());
    // One run comes from the mount and one from the explicit refresh. A higher count would mean
    // that re-rendering starts the diagnostics again.
    expect(port.runEnterpriseDiagnostics).toHaveBeenCalledTimes(2);
  });

  it("builds the preview of the active session and kind, dropping it when either changes", async () => {
    const port = ports();
    const { result, rerender } = render(port);
    await act(() => result.current.generate());
    expect(port.buildEnterpriseDraft).toHaveBeenCalledWith("s-1", "ai_app");
    expect(result.current.scaffold).toMatchObject({ slug: "s-1-ai_app" });
    // Switching the session alone must empty the preview, with no new generate.
    rerender({ sessionId: "s-2" });
    expect(result.current.scaffold).toBeNull();
    // A fresh preview for s-2 is needed first, otherwise the null after the kind change would
    // prove nothing.
    await act(() => result.current.generate());
    act(() => result.current.setAssetKind("skill"));
    expect(result.current.scaffold).toBeNull();
  });

  it("shows the core's message of a failed generate in the page's words and keeps no stale preview", async () => {
    // Flipped between the two generate calls, so that a good preview exists before the build
    // fails.
    let fail = false;
    const port = ports({
      buildEnterpriseDraft: vi.fn(async () => {
        // The message has the command name in front and a session id behind. The toast shows
        // neither, only the page's own sentence for a missing session.
        if (fail) throw new Error("agent_build_enterprise_draft failed: Agent session not found: s-1");
        return { slug: "old" };
      }),
    });
    const { result } = render(port);
    await act(() => result.current.generate());
    fail = true;
    await act(() => result.current.generate());
    // The old preview is gone although the second build delivered nothing, since generate clears
    // it before it calls the port.
    expect(result.current.scaffold).toBeNull();
    expect(port.toast).toHaveBeenCalledWith({
      type: "error",
      title: "Generate draft",
      message: "This conversation no longer exists. Open another one.",
    });
  });

  it("reads a diagnostics failure as no report", async () => {
    // The rejection must end up in diagnosticsError and not escape from the mount effect, where
    // nobody awaits it.
    const port = ports({
      runEnterpriseDiagnostics: vi.fn(async () =>
        Promise.reject(new Error("Cloud endpoint is not configured.")),
      ),
    });
    const { result } = render(port);
    await waitFor(() => expect(result.current.diagnosticsError).toBe("Cloud endpoint is not configured."));
    expect(result.current.diagnostics).toBeNull();
  });

  it("copies the preview as indented JSON and says so", async () => {
    const port = ports();
    const { result } = render(port);
    // With no preview yet the copy stops early: the port is not called with the text "null".
    await act(() => result.current.copyJson());
    expect(port.copyText).not.toHaveBeenCalled();
    await act(() => result.current.generate());
    await act(() => result.current.copyJson());
    // The comparison is of exact text, so key order and the two-space indent count.
    expect(port.copyText).toHaveBeenCalledWith(
      JSON.stringify({ session_id: "s-1", asset_kind: "ai_app", slug: "s-1-ai_app" }, null, 2),
    );
    expect(port.toast).toHaveBeenCalledWith({
      type: "success",
      title: "Copy draft JSON",
      message: "Draft JSON copied",
    });
  });

  // The page's copy: a clipboard that rejects and a copy command that refuses too, or nothing taken.
  it.each([
    { refusal: "writeText rejects", copyText: copyTextToClipboard },
    { refusal: "the copy took nothing", copyText: vi.fn(async () => false) },
  ])("says the clipboard is unavailable when $refusal", async ({ copyText }) => {
    const writeText = vi.fn(async () => Promise.reject(new DOMException("Denied", "NotAllowedError")));
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    // Blocks the older copy route too, so that the real function cannot succeed through it.
    document.execCommand = () => false;
    // Keeps the expected warnings out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const port = ports({ copyText });
      const { result } = render(port);
      await act(() => result.current.generate());
      await act(() => result.current.copyJson());
      // Only the last toast is checked, which is the one raised by the copy.
      expect(port.toast).toHaveBeenLastCalledWith({
        type: "error",
        title: "Copy draft JSON",
        message: "Clipboard copy is unavailable.",
      });
    } finally {
      // Undone in finally so that a failed assertion does not leave the stubs in place for later
      // tests. Deleting the property removes just the function assigned above.
      warn.mockRestore();
      Reflect.deleteProperty(document, "execCommand");
      vi.unstubAllGlobals();
    }
  });
});
