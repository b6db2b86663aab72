// The about panel: the profile identity and the build it came from, handed to the host's about box.

import type { AgentAppIdentity } from "./appIdentity.js";
import { type BuildCommitSources, resolveBuildCommit } from "./buildCommit.js";
import type { AboutPanelPort } from "./commandServices.js";
import type { DesktopHost, HostAboutPanelOptions } from "./host/desktopHost.js";
import { MAKER_COMPANY_NAME, MAKER_WEBSITE_URL } from "./makerSettings.js";

/**
 * Stands in for the commit when none can be resolved, for example outside a git checkout.
 */
export const ABOUT_BUILD_VERSION_FALLBACK = "local";

export interface AboutPanelResult {
  handled: true;
  appName: string;
  version: string;
  buildVersion: string;
}

export type AboutPanelIdentity = Pick<
  AgentAppIdentity,
  "appName" | "appId" | "channel" | "protocolScheme" | "calendarSemver"
>;

export interface AboutPanelOptions {
  host: Pick<DesktopHost, "setAboutPanelOptions" | "showAboutPanel">;
  identity: AboutPanelIdentity;
  buildCommit: BuildCommitSources;
  iconPath: string;
  /** The current year, read at every configuration. */
  year?: () => number;
}

export function createAboutPanelOptions(
  identity: AboutPanelIdentity,
  buildVersion: string,
  year: number,
  iconPath: string,
): HostAboutPanelOptions {
  return {
    applicationName: identity.appName,
    applicationVersion: identity.calendarSemver,
    version: buildVersion,
    notice: [
      identity.appId,
      `Profile: ${identity.channel}`,
      `Protocol: ${identity.protocolScheme}`,
      "",
      `Copyright © ${year} ${MAKER_COMPANY_NAME}. All rights reserved.`,
    ].join("\n"),
    authors: [MAKER_COMPANY_NAME],
    website: MAKER_WEBSITE_URL,
    iconPath,
  };
}

export class AgentAboutPanel implements AboutPanelPort {
  /** Worked out once, at the first configuration. */
  private buildVersion: string | null = null;

  constructor(private readonly options: AboutPanelOptions) {}

  configureAgentAboutPanel(): HostAboutPanelOptions {
    // `??=` resolves the commit on the first call only, and the fallback is stored too, so later
    // calls keep whichever came first.
    this.buildVersion ??= resolveBuildCommit(this.options.buildCommit) ?? ABOUT_BUILD_VERSION_FALLBACK;
    // Read on each call, unlike the build, so a process that runs past New Year shows the new
    // year.
    const year = (this.options.year ?? (() => new Date().getFullYear()))();
    const panel = createAboutPanelOptions(
      this.options.identity,
      this.buildVersion,
      year,
      this.options.iconPath,
    );
    this.options.host.setAboutPanelOptions(panel);
    return panel;
  }

  async showAgentAboutPanel(): Promise<AboutPanelResult> {
    // Configuring comes before showing, so the host has current options when the box opens. If the
    // host fails to show it, the rejection reaches the caller and no result is answered.
    const panel = this.configureAgentAboutPanel();
    await this.options.host.showAboutPanel();
    return {
      handled: true,
      appName: this.options.identity.appName,
      version: this.options.identity.calendarSemver,
      buildVersion: panel.version,
    };
  }
}
