/*
 * These tests cover how knowledge citations get their labels, first through the request function
 * alone and then through the hook that views use. The citation service is mocked, while the
 * resolved, unresolved and pending collections are the real ones. Those three are shared by the
 * whole module and decide whether a URI is asked for again, so they are emptied before each test.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  pendingCitationResolveUris,
  requestCitationLabels,
  resolvedCitationLabels,
  unresolvedCitationUris,
} from "./citationLabels.js";
import type { AgentKnowledgeCitation } from "./knowledgeCitations.js";
import type { KbCitationResolution } from "./knowledgeService.js";
import { useResolvedKnowledgeCitations } from "./useResolvedKnowledgeCitations.js";

/**
 * vi.mock is moved above the imports, so its factory runs before an ordinary const here would be
 * set. vi.hoisted creates the mock early enough for the factory to use it.
 */
const resolveKbCitations = vi.hoisted(() => vi.fn());
vi.mock("./knowledgeService.js", () => ({ resolveKbCitations }));

const PAGE = "enterprise://kb/pages/handbook";
const DOC = "enterprise://kb/documents/d1";
/**
 * The id is built from the URI alone, so two citations of one URI with different labels still
 * share an id.
 */
const cite = (uri: string, label = "fallback", kind: AgentKnowledgeCitation["kind"] = "page") => ({
  id: `id-${uri}`,
  uri,
  kind,
  label,
});

function deferred() {
  let resolve!: (value: { citations: KbCitationResolution[] }) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<{ citations: KbCitationResolution[] }>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

// A URI left over from an earlier test would be taken as settled or still pending, and the request
// the next test waits for would not be sent.
beforeEach(() => {
  resolvedCitationLabels.clear();
  unresolvedCitationUris.clear();
  pendingCitationResolveUris.clear();
});
// A reset also drops queued one-time answers, so one that a test did not use cannot reach the
// next.
afterEach(() => resolveKbCitations.mockReset());

describe("citation label resolution", () => {
  it("stores labels, a title for an empty label, the input's kind for an unknown one", async () => {
    // PAGE has an empty label, so its title is used, trimmed from " Handbook " to "Handbook". DOC
    // has a label but the unknown kind "weird", so it keeps "document" from the citation passed
    // in.
    resolveKbCitations.mockResolvedValueOnce({
      citations: [
        { uri: PAGE, label: "", title: " Handbook ", kind: "page" },
        { uri: DOC, label: "Runbook", kind: "weird" },
      ],
    });
    await requestCitationLabels([cite(PAGE), cite(DOC, "d1", "document")]);
    expect(resolveKbCitations).toHaveBeenCalledWith([PAGE, DOC]);
    expect(resolvedCitationLabels.get(PAGE)).toEqual({ label: "Handbook", kind: "page" });
    expect(resolvedCitationLabels.get(DOC)).toEqual({ label: "Runbook", kind: "document" });
  });

  it.each([
    ["an entry without label or title", async () => ({ citations: [{ uri: PAGE }] })],
    ["an answer that omits the URI", async () => ({ citations: [] })],
    [
      "a failed request",
      async () => {
        throw new Error("Cloud features are disabled.");
      },
    ],
  ])("marks the URI unresolved after %s and never asks again", async (_name, answer) => {
    resolveKbCitations.mockImplementationOnce(answer);
    await requestCitationLabels([cite(PAGE)]);
    // The second call finds the URI among the unresolved ones and sends nothing, which is why the
    // count stays at 1. The pending set must be empty even after the request that threw.
    await requestCitationLabels([cite(PAGE)]);
    expect(resolveKbCitations).toHaveBeenCalledTimes(1);
    expect(unresolvedCitationUris.has(PAGE)).toBe(true);
    expect(pendingCitationResolveUris.size).toBe(0);
  });
});

/**
 * Joins the labels with a bar, so one text comparison checks both their values and their order.
 */
function Labels({ citations }: { citations: AgentKnowledgeCitation[] }) {
  const shown = useResolvedKnowledgeCitations(citations);
  return <p>{shown.map((citation) => citation.label).join("|")}</p>;
}

describe("views showing citations", () => {
  it("two views citing one new URI ask once and both show its title", async () => {
    const answer = deferred();
    resolveKbCitations.mockReturnValueOnce(answer.promise);
    const first = render(<Labels citations={[cite(PAGE)]} />);
    // Drawn while the first view's request is still open, so the URI is already pending and no
    // second request goes out.
    const second = render(<Labels citations={[cite(PAGE)]} />);
    expect(first.container.textContent).toBe("fallback");
    await act(async () => answer.resolve({ citations: [{ uri: PAGE, label: "Handbook", kind: "page" }] }));
    expect(resolveKbCitations).toHaveBeenCalledTimes(1);
    expect(first.container.textContent).toBe("Handbook");
    // The second found the URI pending: it shows the label from its next input change on.
    second.rerender(<Labels citations={[cite(PAGE), cite(DOC)]} />);
    expect(second.container.textContent).toBe("Handbook|fallback");
  });

  it("keeps the fallback labels when the request fails", async () => {
    const answer = deferred();
    resolveKbCitations.mockReturnValueOnce(answer.promise);
    const view = render(<Labels citations={[cite(PAGE)]} />);
    // The request fails inside act, so any redraw it caused would be done before the text is
    // checked.
    await act(async () => answer.reject(new Error("Cloud request failed: 500")));
    expect(view.container.textContent).toBe("fallback");
  });

  it("does not change a view whose input moved on while its request ran", async () => {
    const answer = deferred();
    resolveKbCitations.mockReturnValueOnce(answer.promise);
    // The default for any call after the queued one, so a further request would get an empty list
    // instead of undefined.
    resolveKbCitations.mockResolvedValue({ citations: [] });
    const view = render(<Labels citations={[cite(PAGE)]} />);
    // Same URI, new label: the input changes while the request is open. The answer is still stored
    // for the URI, but this view goes on showing "other". Its next input, "third", finds the
    // stored label and shows "Handbook".
    view.rerender(<Labels citations={[cite(PAGE, "other")]} />);
    await act(async () => answer.resolve({ citations: [{ uri: PAGE, label: "Handbook", kind: "page" }] }));
    expect(view.container.textContent).toBe("other");
    view.rerender(<Labels citations={[cite(PAGE, "third")]} />);
    expect(view.container.textContent).toBe("Handbook");
  });
});
