/*
 * Renders the request stack with mock callbacks and checks which cards and questions appear and
 * what answers reach those callbacks. Small builders make request records, renderStack fills in
 * the remaining props, and the tests then click, type or rerender with a changed list, as a store
 * update would. Clicks expected to send an answer run inside an async act, so promise callbacks
 * and the state they set are flushed before the next assertion.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { translatorFor } from "../../../../ui/app/i18n/useT.js";
import type { AgentInputRequest, AgentPermissionRequest } from "../../../../ui/app/stores/agentRecords.js";
import { AgentRuntimeRequestStack, type AgentRuntimeRequestStackProps } from "./AgentRuntimeRequestStack.js";
import { approvalKind } from "./approvalKind.js";

/**
 * The real translator, so the kind table below checks actual page words; the other labels are
 * fixed English strings.
 */
const chinese = translatorFor("zh");
const labels = {
  approvalsTitle: "Pending approvals",
  allowApproval: "Allow",
  denyApproval: "Deny",
  approvalCount: (count: string) => `${count} approval requests`,
  approvalKind: (kind: string) => chinese(`agent.approvalBanner.kind.${kind}`),
  inputTitle: "Input requests",
  inputAnswer: "Send answer",
  inputCount: (count: string) => `${count} input requests`,
  inputPlaceholder: "Type your answer",
  path: "Path",
};

/**
 * The null path leaves out the card's path block, and the default level suits tests that do not
 * look at the kind.
 */
const approval = (id: string, level = "codex-command"): AgentPermissionRequest => ({
  request_id: id,
  session_id: "s1",
  tool_name: `tool-${id}`,
  description: `run ${id}`,
  path: null,
  level,
  created_at: "2026-01-01T10:00:00Z",
});

/**
 * Questions stay loosely typed because the component itself turns missing fields into defaults,
 * which lets a test pass partial ones.
 */
const inputRequest = (id: string, questions: Record<string, unknown>[]): AgentInputRequest => ({
  request_id: id,
  session_id: "s1",
  tool_name: "ask",
  description: "A question",
  questions,
  created_at: "2026-01-01T10:00:00Z",
});

/**
 * Each rerender lays its changes over the first props, not over those of an earlier rerender. The
 * callbacks therefore stay the same mocks, while a list changed in one rerender falls back to its
 * first value in the next unless it is given again.
 */
function renderStack(overrides: Partial<AgentRuntimeRequestStackProps>) {
  const props: AgentRuntimeRequestStackProps = {
    approvals: [],
    inputRequests: [],
    formatTime: () => "10:00",
    onRespondApproval: vi.fn(),
    onRespondInputRequest: vi.fn(),
    labels,
    ...overrides,
  };
  const view = render(<AgentRuntimeRequestStack {...props} />);
  return {
    props,
    rerender: (next: Partial<AgentRuntimeRequestStackProps>) =>
      view.rerender(<AgentRuntimeRequestStack {...props} {...next} />),
  };
}

/**
 * Request ids in document order, so a comparison checks both which approvals are drawn and their
 * sequence.
 */
const cards = () =>
  [...document.querySelectorAll(".qz-agent-approval-card")].map((card) =>
    card.getAttribute("data-request-id"),
  );

describe("AgentRuntimeRequestStack", () => {
  it("counts every approval and shows the three oldest, the fourth once one is dropped", () => {
    const five = ["a", "b", "c", "d", "e"].map((id) => approval(id));
    const { rerender } = renderStack({ approvals: five });
    expect(screen.getByText("5 approval requests")).toBeTruthy();
    expect(cards()).toEqual(["a", "b", "c"]);
    // Without "a" the list is b, c, d, e, and its first three are b, c, d; "e" still waits
    // undrawn.
    rerender({ approvals: five.slice(1) });
    expect(cards()).toEqual(["b", "c", "d"]);
  });

  it("shows one input banner for two requests, counting both, with the first request's questions", () => {
    renderStack({
      inputRequests: [
        inputRequest("r1", [{ id: "q1", question: "Which branch?" }]),
        inputRequest("r2", [{ id: "q2", question: "Which remote?" }]),
      ],
    });
    expect(document.querySelectorAll(".qz-agent-input-banner")).toHaveLength(1);
    expect(screen.getByText("2 input requests")).toBeTruthy();
    // A question without a header is drawn twice, once in the header's place and once as itself,
    // so getByText would throw on the two matches.
    expect(screen.getAllByText("Which branch?").length).toBeGreaterThan(0);
    expect(screen.queryByText("Which remote?")).toBeNull();
  });

  // Columns are the level, the expected kind, its Chinese label and whether the card gets the
  // codex look. The last row pins that an upper-case level still reads as a command but is not
  // styled as codex.
  it.each([
    ["codex-mcp-tool", "approval", "审批", true],
    ["workspace-shell", "terminal", "终端", false],
    ["codex-file-change", "fileChange", "文件变更", true],
    ["CODEX-COMMAND", "command", "命令", false],
  ])("%s reads %s, said in the page's language", (level, kind, said, codex) => {
    expect(approvalKind({ level })).toBe(kind);
    renderStack({ approvals: [approval("x", level)] });
    const card = document.querySelector(".qz-agent-approval-card");
    expect(card?.querySelector(".qz-agent-request-card__kind")?.textContent).toBe(said);
    expect(card?.classList.contains("is-codex")).toBe(codex);
    expect(
      document.querySelector(".qz-beam-frame")?.classList.contains(codex ? "is-ocean" : "is-sunset"),
    ).toBe(true);
  });

  it("sends one answer per card while it is in flight", async () => {
    // Assigned when the mock runs, so it can be called only after the first click; until then the
    // promise stays pending and the request counts as in flight.
    let finish!: () => void;
    const onRespondApproval = vi.fn(() => new Promise<void>((done) => (finish = done)));
    renderStack({ approvals: [approval("a")], onRespondApproval });
    const allow = screen.getByRole("button", { name: "Allow" }) as HTMLButtonElement;
    await act(async () => {
      fireEvent.click(allow);
    });
    // Both clicks carry detail 0, which the double-click filter lets through, so it is the
    // in-flight state that has to stop this one.
    fireEvent.click(allow);
    expect(onRespondApproval).toHaveBeenCalledTimes(1);
    expect(onRespondApproval).toHaveBeenCalledWith("a", "allow");
    await act(async () => finish());
    // The approvals prop did not change, so the same button is still mounted and becomes usable
    // again once the promise resolves.
    expect(allow.disabled).toBe(false);
  });

  it("answers no other request with a double click's second press, once the next card took the place", async () => {
    const onRespondApproval = vi.fn(async () => undefined);
    const stack = renderStack({ approvals: [approval("a"), approval("b")], onRespondApproval });
    // Looked up anew on each call, because the first Allow button belongs to another card after
    // the rerender.
    const firstAllow = () => screen.getAllByRole("button", { name: "Allow" })[0] as HTMLButtonElement;
    await act(async () => {
      fireEvent.click(firstAllow(), { detail: 1 });
    });
    // "b" moves to the top and has no answer in flight, so its button is enabled and only the
    // click's detail of 2 can hold the second press back.
    stack.rerender({ approvals: [approval("b")] });
    await act(async () => {
      fireEvent.click(firstAllow(), { detail: 2 });
    });
    expect(onRespondApproval.mock.calls).toEqual([["a", "allow"]]);
    // A key's press still answers it.
    await act(async () => {
      fireEvent.click(firstAllow(), { detail: 0 });
    });
    expect(onRespondApproval.mock.calls).toEqual([
      ["a", "allow"],
      ["b", "allow"],
    ]);
  });

  it("sends trimmed answers, option labels for options without value, and keeps blanks unsendable", async () => {
    const onRespondInputRequest = vi.fn();
    const request = inputRequest("q1", [
      { id: "name", header: "Name", question: "Your name?" },
      {
        id: "pick",
        header: "",
        question: "Pick one",
        options: [{ label: "Blue" }, { label: "Red", value: "r" }],
      },
      { id: "token", header: "Token", question: "Secret", is_secret: true },
    ]);
    const { rerender } = renderStack({ inputRequests: [request], onRespondInputRequest });
    const send = screen.getByRole("button", { name: "Send answer" }) as HTMLButtonElement;
    // Inputs come in question order. The skipped one belongs to "pick", which has a text field
    // beside its option buttons.
    const [name, , token] = screen.getAllByPlaceholderText("Type your answer") as HTMLInputElement[];
    expect(token.type).toBe("password");
    fireEvent.change(name, { target: { value: "   " } });
    // "Blue" has no value, so its label is what gets stored and later sent.
    fireEvent.click(screen.getByRole("button", { name: "Blue" }));
    fireEvent.change(token, { target: { value: "s3cret" } });
    // Two of three questions are answered, but the name is three spaces, which trims to nothing
    // and keeps the button disabled.
    expect(send.disabled).toBe(true);
    fireEvent.change(name, { target: { value: "  Ada  " } });
    // An unchanged poll hands a new but equal record: what was typed stays.
    rerender({ inputRequests: [{ ...request }] });
    await act(async () => {
      fireEvent.click(send);
    });
    expect(onRespondInputRequest).toHaveBeenCalledWith("q1", {
      name: ["Ada"],
      pick: ["Blue"],
      token: ["s3cret"],
    });
    // The new request reuses the question id "name", so the field is empty only if typed text is
    // tied to the request id as well.
    rerender({ inputRequests: [inputRequest("q2", [{ id: "name", header: "Name", question: "Again?" }])] });
    expect((screen.getByPlaceholderText("Type your answer") as HTMLInputElement).value).toBe("");
  });

  it("answers questions whose ids a plain object already answers for, each with its own text", async () => {
    const onRespondInputRequest = vi.fn();
    // On a plain object, a bare lookup of these names finds inherited members instead of
    // undefined, so an unanswered field would not read as empty.
    const ids = ["toString", "constructor", "__proto__"];
    const questions = ids.map((id) => ({ id, header: id, question: `${id}?` }));
    renderStack({ inputRequests: [inputRequest("q", questions)], onRespondInputRequest });
    const fields = screen.getAllByPlaceholderText("Type your answer") as HTMLInputElement[];
    expect(fields.map((field) => field.value)).toEqual(["", "", ""]);
    fields.forEach((field, index) => {
      fireEvent.change(field, { target: { value: `answer ${index}` } });
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Send answer" }));
    });
    const sent = onRespondInputRequest.mock.calls[0]?.[1] as Record<string, string[]>;
    // Object.entries lists own keys, so this fails if "__proto__" was assigned on an ordinary
    // object, where it would set the prototype and leave no entry.
    expect(Object.entries(sent)).toEqual(ids.map((id, index) => [id, [`answer ${index}`]]));
  });

  it("sends {} for a request without questions", async () => {
    const onRespondInputRequest = vi.fn();
    renderStack({ inputRequests: [inputRequest("q", [])], onRespondInputRequest });
    // A section with an accessible name has the region role, which is how the banner is found by
    // its aria-label.
    const banner = screen.getByRole("region", { name: "Input requests" });
    await act(async () => {
      fireEvent.click(within(banner).getByRole("button", { name: "Send answer" }));
    });
    expect(onRespondInputRequest).toHaveBeenCalledWith("q", {});
  });
});
