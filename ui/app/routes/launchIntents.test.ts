/*
 * Pins how a launcher payload ends as a route plus, where it asks for one, a hand-off to the
 * workbench. The cases pass an intent to followLauncherOpenIntent, some of them through
 * readLauncherOpenIntent first, and compare both the returned route and the calls recorded by
 * mocked hand-offs. The tables follow the order of decisions in the code: action, then route id,
 * then deep link, then the words of the url.
 */
import { describe, expect, it, vi } from "vitest";
import { followLauncherOpenIntent, type LaunchHandOffs, readLauncherOpenIntent } from "./launchIntents.js";

/**
 * Built anew in each test so recorded calls do not carry over. Using satisfies checks the shape
 * against LaunchHandOffs yet keeps the mock types, which the reads of mock.calls need.
 */
function handOffs() {
  return {
    requestAgentNewChat: vi.fn(),
    requestOpenAgentSession: vi.fn(),
    openAgentWithPrompt: vi.fn(),
    refuseDeepLink: vi.fn(),
  } satisfies LaunchHandOffs;
}

/**
 * The options of a launch whose link names none of them; rows spread it and override what their
 * link sets. The view is "conversation" rather than null because a missing or unknown view falls
 * back to it.
 */
const NO_LAUNCH = {
  title: null,
  view: "conversation",
  workingDir: null,
  projectKitId: null,
  provider: null,
  fromLink: true,
};

describe("launcher intents", () => {
  // The url words are tried in the list's order, not the link's: "market/account" gives account
  // because account is listed before market. A view does not count as a launch field, so
  // "?view=setup" falls through to the word search, matches nothing and ends at the workbench.
  it.each([
    ["a route id", { route: "market" }, "market"],
    ["a route outside the six", { route: "billing" }, "workbench"],
    ["no url and no route", {}, "workbench"],
    ["a link that does not parse", { url: "not a url with settings" }, "settings"],
    ["a link without launch fields, by its words", { url: "zelvoquarn://open/settings" }, "settings"],
    ["the first word that matches, in order", { url: "zelvoquarn://open/market/account" }, "account"],
    ["word tests that are case-sensitive", { url: "zelvoquarn://open/Settings" }, "workbench"],
    ["a view alone, which is no launch", { url: "zelvoquarn://agent/new?view=setup" }, "workbench"],
  ])("%s shows the route without a hand-off", (_name, payload, route) => {
    const offs = handOffs();
    expect(followLauncherOpenIntent(readLauncherOpenIntent(payload), offs)).toBe(route);
    expect(offs.openAgentWithPrompt).not.toHaveBeenCalled();
    expect(offs.requestOpenAgentSession).not.toHaveBeenCalled();
  });

  // The launch is tried before the word search, so "title=diagnostics" becomes a title and not the
  // diagnostics route. The blank prompt gives way to the task, trimmed to "Run", while a folder
  // keeps its trailing space because it may be part of the name. The host matches in any case, but
  // "Prompt" is not the parameter "prompt".
  it.each([
    ["zelvoquarn://agent/new?prompt=Fix%20the%20tests", ["Fix the tests", NO_LAUNCH]],
    ["zelvoquarn://agent?title=diagnostics", ["", { ...NO_LAUNCH, title: "diagnostics" }]],
    [
      "zelvoquarn://new?task=%20Run%20&prompt=%20%20&cwd=/srv/app&view=activity&kit=k1&agentProvider=codex",
      [
        "Run",
        { ...NO_LAUNCH, workingDir: "/srv/app", view: "activity", projectKitId: "k1", provider: "codex" },
      ],
    ],
    ["zelvoquarn://AGENT/x?Prompt=ignored&sessionTitle=T&view=fancy", ["", { ...NO_LAUNCH, title: "T" }]],
    ["zelvoquarn://agent/new?cwd=/srv/app%20", ["", { ...NO_LAUNCH, workingDir: "/srv/app " }]],
  ])("deep link %s launches the workbench with %o", (url, launch) => {
    const offs = handOffs();
    expect(followLauncherOpenIntent({ url }, offs)).toBe("workbench");
    // Comparing the whole call list also fails on a second launch.
    expect(offs.openAgentWithPrompt.mock.calls).toEqual([launch]);
  });

  // Both links name a folder, which alone would launch; the refusal is checked first, wherever it
  // stands in the query.
  it.each([
    [
      "zelvoquarn://agent/new?qzLinkRefused=prompt_too_long&workingDir=/srv/app",
      { reason: "prompt_too_long", folder: "/srv/app" },
    ],
    [
      "zelvoquarn://agent/new?workingDir=/srv/gone&qzLinkRefused=not_a_folder",
      { reason: "not_a_folder", folder: "/srv/gone" },
    ],
  ])("a link the core refused (%s) tells why, launches nothing and shows the workbench", (url, notice) => {
    const offs = handOffs();
    expect(followLauncherOpenIntent({ url }, offs)).toBe("workbench");
    expect(offs.refuseDeepLink.mock.calls).toEqual([[notice]]);
    expect(offs.openAgentWithPrompt).not.toHaveBeenCalled();
  });

  it("asks for a new chat, or a session, and shows the workbench", () => {
    const offs = handOffs();
    // The action wins over the route the same intent names.
    expect(followLauncherOpenIntent({ action: "new-chat", route: "settings" }, offs)).toBe("workbench");
    expect(offs.requestAgentNewChat).toHaveBeenCalledTimes(1);
    expect(followLauncherOpenIntent({ action: "open-session", sessionId: " s-1 " }, offs)).toBe("workbench");
    expect(offs.requestOpenAgentSession.mock.calls).toEqual([["s-1"]]);
  });

  it("treats an open-session intent with a blank id as its other fields, making no session request", () => {
    const offs = handOffs();
    // The id trims to an empty string, so the action is passed over and the route decides.
    const intent = readLauncherOpenIntent({ action: "open-session", sessionId: "   ", route: "account" });
    expect(followLauncherOpenIntent(intent, offs)).toBe("account");
    expect(offs.requestOpenAgentSession).not.toHaveBeenCalled();
  });

  // A bare string is not taken for a url, and fields of the wrong type are dropped one by one.
  it.each([null, "zelvoquarn://x", 7, { url: 5, route: ["market"], action: true }])(
    "reads the payload %o as an empty intent",
    (payload) => {
      expect(readLauncherOpenIntent(payload)).toEqual({});
    },
  );
});
