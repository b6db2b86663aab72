/*
 * Drives the about panel with a recording host, a stubbed git run and a fixed year, so the options
 * handed to the host can be compared whole. One test covers a commit that resolves, the other a
 * git run that throws, and both go through the same setup.
 */
import { describe, expect, it } from "vitest";
import { AgentAboutPanel } from "./aboutPanel.js";
import type { HostAboutPanelOptions } from "./host/desktopHost.js";

const identity = {
  appName: "ZelvoQuarn Beta",
  appId: "com.zelvomokta.zelvoquarn.beta",
  channel: "beta",
  protocolScheme: "zelvoquarn-beta",
  calendarSemver: "2026.701.4610",
} as const;

function setup(runGit: () => string) {
  const configured: HostAboutPanelOptions[] = [];
  let shown = 0;
  let gitRuns = 0;
  const panel = new AgentAboutPanel({
    host: {
      setAboutPanelOptions: (options) => void configured.push(options),
      showAboutPanel: async () => {
        shown += 1;
      },
    },
    identity,
    buildCommit: {
      env: {},
      appRoot: "/nonexistent/app",
      sourceRoot: "/nonexistent/src",
      runGit: () => {
        gitRuns += 1;
        return runGit();
      },
    },
    iconPath: "/opt/zq/build/icons/ZelvoQuarnIcon.png",
    year: () => 2026,
  });
  // The counts go out as functions, since plain numbers would be copied here and stay at 0.
  return { panel, configured, shown: () => shown, gitRuns: () => gitRuns };
}

describe("the about panel", () => {
  it("hands the host the identity, the build and a notice that names profile and scheme", () => {
    // The 18 digits and line break git prints end up as the first 12 digits in the expected
    // version.
    const { panel, configured } = setup(() => "89abcdef0123456789\n");
    panel.configureAgentAboutPanel();
    expect(configured).toEqual([
      {
        applicationName: "ZelvoQuarn Beta",
        applicationVersion: "2026.701.4610",
        version: "89abcdef0123",
        notice:
          "com.zelvomokta.zelvoquarn.beta\nProfile: beta\nProtocol: zelvoquarn-beta\n\nCopyright © 2026 ZelvoMokta. All rights reserved.",
        authors: ["ZelvoMokta"],
        website: "https://zelvomokta.com",
        iconPath: "/opt/zq/build/icons/ZelvoQuarnIcon.png",
      },
    ]);
  });

  it("shows the panel configured afresh and answers what it shows; the build is worked out once", async () => {
    const { panel, configured, shown, gitRuns } = setup(() => {
      throw new Error("not a checkout");
    });
    panel.configureAgentAboutPanel();
    const answer = await panel.showAgentAboutPanel();
    expect(answer).toEqual({
      handled: true,
      appName: "ZelvoQuarn Beta",
      version: "2026.701.4610",
      buildVersion: "local",
    });
    expect(configured).toHaveLength(2);
    expect(shown()).toBe(1);
    // Two configurations but one git run: the fallback "local" is kept like a found commit, so a
    // failed lookup is not tried again.
    expect(gitRuns()).toBe(1);
  });
});
