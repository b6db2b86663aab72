/*
 * Checks which single line the account status shows for each mix of loading, error and action
 * message, comparing its tone and text with the expected pair, or with null when no line may
 * appear.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BRIDGE_UNAVAILABLE_MESSAGE } from "../app/bridgeClient.js";
import { AccountStatusLine, type AccountStatusLineProps } from "./AccountStatusLine.js";

/**
 * Each row spreads its own props over this quiet state, so a row names only what differs from it.
 */
const base: AccountStatusLineProps = {
  loading: false,
  error: "",
  status: null,
  loadingLabel: "Loading account...",
};

describe("AccountStatusLine", () => {
  it.each([
    ["nothing to say", {}, null],
    ["a missing page bridge", { error: BRIDGE_UNAVAILABLE_MESSAGE }, null],
    [
      "loading, over an action's message",
      { loading: true, status: { tone: "success", message: "Signed in." } },
      ["success", "Loading account..."],
    ],
    ["loading alone", { loading: true }, ["info", "Loading account..."]],
    ["the hook's error", { error: "Account store unreadable." }, ["error", "Account store unreadable."]],
    [
      "an action's message over the error",
      { error: "Old.", status: { tone: "info", message: "Code sent." } },
      ["info", "Code sent."],
    ],
  ] as const)("shows %s", (_label, props, shown) => {
    const { container } = render(<AccountStatusLine {...base} {...props} />);
    const line = container.querySelector(".qz-agent-account-status");
    // A missing line becomes null, so rows that expect nothing and rows that expect a tone and
    // text share this assertion.
    expect(line ? [line.getAttribute("data-tone"), line.textContent] : null).toEqual(shown);
  });
});
