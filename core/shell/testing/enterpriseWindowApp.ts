// The shipped application in its own window on a virtual display, its community cloud pointed at
// one stand-in and signed in by LDAP to an enterprise account on another: the set-up the market's
// window tests share. The enterprise stand-in is scripted before the application starts.
import type { Page } from "playwright-core";
import { type CloudStandIn, startCloudStandIn } from "../../../validation/cloudStandIn/cloudStandIn.js";
import type { HostWindow } from "../host/desktopHost.js";
import { startWindowApp } from "../host/testing/windowApp.js";
import type { TestApplication } from "./testApplication.js";
import { signInToEnterprise } from "./workbenchWindow.js";

export interface EnterpriseWindowApp {
  app: TestApplication;
  enterprise: CloudStandIn;
  window: HostWindow;
  page: Page;
  /** Quits the application and ends the stand-ins and the display, removing the home. */
  stop(): Promise<void>;
}

export interface EnterpriseWindowAppOptions {
  /** Names the temporary home. */
  name: string;
  /** The session token the enterprise stand-in hands out at sign-in. */
  token: string;
  script(enterprise: CloudStandIn): void | Promise<void>;
  /** Real Codex against this scripted model server. */
  modelServerUrl?: string;
}

export async function startEnterpriseWindowApp(
  options: EnterpriseWindowAppOptions,
): Promise<EnterpriseWindowApp> {
  const stops: Array<() => Promise<unknown>> = [];
  const stop = async () => {
    for (const step of stops.reverse()) await step();
  };
  try {
    const community = await startCloudStandIn();
    stops.push(() => community.close());
    const enterprise = await startCloudStandIn({
      ldapLogins: {
        ada: {
          password: "s3cret",
          login: { token: options.token, user: { id: "u-1", display_name: "Ada" } },
        },
      },
    });
    stops.push(() => enterprise.close());
    await options.script(enterprise);
    const opened = await startWindowApp({
      name: options.name,
      modelServerUrl: options.modelServerUrl,
      community: { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` },
    });
    stops.push(() => opened.stop());
    await signInToEnterprise(opened.window, enterprise.origin, "ada", "s3cret");
    return { app: opened.app, enterprise, window: opened.window, page: opened.page, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
