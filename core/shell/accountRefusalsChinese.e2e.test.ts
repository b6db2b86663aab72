// The account page's sign-in refusals in the real window of the shipped composition, against the
// real core and two cloud stand-ins: an identifier no organisation has and a wrong one-time code
// read in the page's language, with the service's own words (and its request id) in the details.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import {
  eachViewSetting,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { enStrings, zhStrings } from "./testing/pageTextsWindow.js";
import { pinProjectRail } from "./testing/projectRail.js";

/**
 * A non-null value is the reason real windows cannot open here: it ends the warning below and
 * makes skipIf pass over the whole suite, hooks included.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping account refusal end-to-end tests: ${unavailable}.`);

const ACCOUNT_PAGE = ".qz-agent-account-page";
const SHOTS = screenshotFolder("account-refusals");
const EMAIL = "ada@acme.example";

describe.skipIf(unavailable !== null)("the account page's sign-in refusals", () => {
  let opened: WindowApp | null = null;
  let community: CloudStandIn;
  let enterprise: CloudStandIn;
  let page: Page;

  beforeAll(async () => {
    enterprise = await startCloudStandIn({
      emailLogins: {
        [EMAIL]: {
          code: "246810",
          login: {
            token: "enterprise-refusal-token-0123456789",
            user: { id: "u-1", display_name: "Ada", email: EMAIL, provider: "email_otp" },
          },
        },
      },
    });
    community = await startCloudStandIn();
    community.script.discovery[EMAIL] = {
      identifier: EMAIL,
      match_kind: "email_domain",
      organization_name: "Acme",
      auth_flows: ["email_otp"],
      preferred_flow: "email_otp",
      service: {
        cloud_edition: "enterprise",
        cloud_endpoint_url: enterprise.origin,
        cloud_server_label: "Acme",
      },
    };
    opened = await startWindowApp({
      name: "account-refusals",
      community: { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` },
    });
    page = pageOf(opened.window);
  }, 120_000);

  afterAll(async () => {
    // The app goes before the two services it talks to. The optional calls cover a beforeAll that
    // failed before everything was up.
    await opened?.stop();
    await community?.close();
    await enterprise?.close();
  });

  it("says an unknown organisation and a wrong code in the page's language, the service's words in the details", async () => {
    // The callback runs once per view setting, so each pass finds its own way back to the account
    // page and provokes both refusals afresh.
    await eachViewSetting(
      (opened as WindowApp).window,
      ["zh", "en"],
      async ({ locale, theme, width, height }) => {
        const s = locale === "zh" ? zhStrings : enStrings;
        const status = page.locator(".qz-agent-account-status");
        const details = page.locator(".qz-agent-account-status-details");
        // Controls are found by the name they have in this pass's language, so a label left in the
        // other language makes the step time out. The exact match keeps a longer label that
        // contains the name from matching too.
        const textbox = (key: string) => page.getByRole("textbox", { name: s[key], exact: true });
        const button = (key: string) => page.getByRole("button", { name: s[key], exact: true });
        await pinProjectRail(page);
        await page.locator(".qz-agent-sidebar-footer button").first().click();
        await page.locator(ACCOUNT_PAGE).waitFor();

        await textbox("settings.account.enterpriseDiscoveryPlaceholder").fill("nobody-here");
        await button("settings.account.enterpriseDiscoveryAction").click();
        // textContent reads once and does not retry, so the error tone has to be there before the
        // text is compared.
        await page.locator('.qz-agent-account-status[data-tone="error"]').waitFor();
        // Equality over the whole text: the service's English wording mixed into the status line
        // would fail here, as it belongs in the details checked next.
        expect(await status.textContent()).toBe(s["failure.core.organizationNotFound"]);
        expect(await details.textContent()).toMatch(/No organization matches this identifier\. \(request /);
        await page.screenshot({ path: `${SHOTS}/organization-${locale}-${theme}-${width}x${height}.png` });

        await textbox("settings.account.enterpriseDiscoveryPlaceholder").fill(EMAIL);
        await button("settings.account.enterpriseDiscoveryAction").click();
        await button("settings.account.loginEnterpriseEmail").click();
        await button("settings.account.sendCode").click();
        await button("settings.account.resendCode").waitFor();
        await textbox("settings.account.verifyCode").fill("000000");
        // The input and the button share one text key; the role alone tells them apart.
        await button("settings.account.verifyCode").click();
        await page.locator('.qz-agent-account-status[data-tone="error"]').waitFor();
        expect(await status.textContent()).toBe(s["failure.core.verificationCodeInvalid"]);
        expect(await details.textContent()).toContain("The verification code is not valid.");
        // Locale, theme and size are part of the name, so no pass overwrites the picture of
        // another.
        await page.screenshot({ path: `${SHOTS}/code-${locale}-${theme}-${width}x${height}.png` });
      },
    );
  }, 240_000);
});
