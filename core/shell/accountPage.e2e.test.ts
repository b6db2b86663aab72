// The account page in the real window of the shipped composition, against the real core and two
// cloud stand-ins (the community cloud that finds the organisation, the enterprise cloud that signs
// in): opened from the sidebar, an enterprise sign-in by one-time code, the signed-in card, the
// workbench seeing the account, and the page's states in a wide and a narrow window in both themes,
// kept as screenshots.
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitForSteady, waitUntil } from "../../common/waitUntil.js";
import { type CloudStandIn, startCloudStandIn } from "../../validation/cloudStandIn/cloudStandIn.js";
import { ACCOUNT_SESSION_FILE } from "../services/accountSessionStore.js";
import type { HostWindow } from "./host/desktopHost.js";
import {
  screenshotEach,
  screenshotFolder,
  startWindowApp,
  type WindowApp,
} from "./host/testing/windowApp.js";
import { pageOf } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import { pinProjectRail } from "./testing/projectRail.js";
import { resizeViewport, showWorkbench, workbenchReady } from "./testing/workbenchWindow.js";

/**
 * Null means real windows can be opened here; otherwise it is the reason, which is logged as the
 * file loads, and the whole suite is skipped.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping account page end-to-end tests: ${unavailable}.`);

const ACCOUNT_PAGE = ".qz-agent-account-page";
const SCREENSHOTS = screenshotFolder("account");
const EMAIL = "ada@acme.example";
const CODE = "246810";
const TOKEN = "enterprise-page-token-0123456789abcdef";

/** What must hold in any state: the page fills the window, and the card's controls sit inside it. */
function layoutFaults(page: Page): Promise<string[]> {
  // This callback runs inside the page and cannot see the constants of this module, so the
  // selector is passed in as an argument. Faults are collected rather than thrown, so one failed
  // check lists all that is wrong with the layout.
  return page.evaluate((selector) => {
    const faults: string[] = [];
    const root = document.querySelector(selector) as HTMLElement;
    const card = root.querySelector(".qz-agent-account-card") as HTMLElement;
    const rootBox = root.getBoundingClientRect();
    const cardBox = card.getBoundingClientRect();
    // Boxes can have fractional edges, so half a pixel is let through: in a 900px window a right
    // edge of 900.4 passes and 900.6 is a fault.
    if (rootBox.right > globalThis.innerWidth + 0.5 || rootBox.bottom > globalThis.innerHeight + 0.5)
      faults.push("the page leaves the window");
    if (document.documentElement.scrollWidth > globalThis.innerWidth)
      faults.push("the window scrolls sideways");
    if (cardBox.width < 280) faults.push(`the card is squeezed to ${cardBox.width}px`);
    for (const element of root.querySelectorAll("button, input, h1, p, .qz-agent-account-field")) {
      const box = element.getBoundingClientRect();
      // A control in the card must stay within the card, anything else within the page. Only the
      // left and right edges are compared.
      const outer = card.contains(element) ? cardBox : rootBox;
      if (box.left < outer.left - 0.5 || box.right > outer.right + 0.5)
        faults.push(`${element.tagName} "${element.textContent}" leaves its box`);
      // Content wider than its element is cut or spills out. Both widths are whole numbers, so a
      // difference of 1 may be mere rounding. Headings are exempt here but still have to stay
      // inside their box.
      if (
        element instanceof HTMLElement &&
        element.scrollWidth > element.clientWidth + 1 &&
        element.tagName !== "H1"
      )
        faults.push(`${element.tagName} "${element.textContent}" cuts its text`);
    }
    const background = getComputedStyle(card).backgroundColor;
    // This is the computed value of an element without a background, taken as the sign that the
    // card's styles did not apply.
    if (background === "rgba(0, 0, 0, 0)") faults.push("the card is unstyled");
    return faults;
  }, ACCOUNT_PAGE);
}

// The tests share one window and one profile and depend on their order: the sign-in test leaves
// the session that the later ones start from, and the last test closes the enterprise cloud for
// good.
describe.skipIf(unavailable !== null)("the account page in the application's window", () => {
  let opened: WindowApp | null = null;
  let community: CloudStandIn;
  let enterprise: CloudStandIn;
  let window: HostWindow;
  let page: Page;
  // A system opener that takes the browser sign-in's address and opens nothing.
  let openerDir: string;

  beforeAll(async () => {
    await mkdir(SCREENSHOTS, { recursive: true });
    openerDir = await mkdtemp(path.join(os.tmpdir(), "zq-account-opener-"));
    await writeFile(path.join(openerDir, "xdg-open"), "#!/bin/sh\nexit 0\n");
    // A newly written file is not executable, and a lookup along PATH would pass over it.
    await chmod(path.join(openerDir, "xdg-open"), 0o755);
    // Started before the community cloud's answer is filled in, because that answer has to carry
    // this server's origin.
    enterprise = await startCloudStandIn({
      emailLogins: {
        [EMAIL]: {
          code: CODE,
          login: {
            token: TOKEN,
            user: { id: "u-1", display_name: "Ada Lovelace", email: EMAIL, provider: "email_otp" },
            roles: ["member"],
          },
        },
      },
    });
    community = await startCloudStandIn();
    community.script.discovery[EMAIL] = {
      identifier: EMAIL,
      match_kind: "email_domain",
      organization_name: "Acme",
      auth_flows: ["email_otp", "ldap", "oidc"],
      preferred_flow: "email_otp",
      service: {
        cloud_edition: "enterprise",
        cloud_endpoint_url: enterprise.origin,
        cloud_server_label: "Acme",
      },
    };
    // Our folder comes first in PATH, so the stub `xdg-open` is found before the system's and no
    // real browser starts.
    opened = await startWindowApp({
      name: "account-page",
      env: { PATH: `${openerDir}${path.delimiter}${process.env.PATH ?? ""}` },
      community: { endpointUrl: community.origin, adminBaseUrl: `${community.origin}/console` },
    });
    window = opened.window;
    page = pageOf(window);
    await resizeViewport(window, 1280, 800);
    await workbenchReady(page);
  }, 120_000);

  afterAll(async () => {
    // The application stops before the servers it talks to. The optional calls matter when the
    // setup failed half-way and some of these were never assigned.
    await opened?.stop();
    await community?.close();
    await enterprise?.close();
    if (openerDir) await rm(openerDir, { recursive: true, force: true });
  });

  // Exact names are needed because a loose match ignores case and accepts parts of a name: "Send
  // code" would also find "Resend code".
  const button = (name: string) => page.getByRole("button", { name, exact: true });
  const statusLine = () => page.locator(".qz-agent-account-status");

  async function openAccountFromSidebar(): Promise<void> {
    await pinProjectRail(page);
    await page.locator(".qz-agent-sidebar-footer button").first().click();
    await page.locator(ACCOUNT_PAGE).waitFor();
  }

  // Ends with the e-mail form open and no code requested; a test that wants one sent presses "Send
  // code" itself. The wait for the group is the wait for the lookup's answer, since the flow
  // buttons come from it.
  async function discoverAndOpenEmailForm(): Promise<void> {
    const identifier = page.getByRole("textbox", { name: "name@company.com or company-slug" });
    await identifier.fill(EMAIL);
    await identifier.press("Enter");
    await page.getByRole("group", { name: "Enterprise sign-in" }).waitFor();
    await button("Sign in with work email").click();
  }

  it("says the browser sign-in is no longer awaited once the user stops waiting, in both languages", async () => {
    const written = await screenshotEach(
      window,
      { folder: "account", view: "browser-sign-in-stopped" },
      async ({ locale }) => {
        await workbenchReady(page);
        await openAccountFromSidebar();
        // Found by position, and the flow below by its data attribute, because this body runs in
        // both languages and the visible names differ.
        const identifier = page.locator(`${ACCOUNT_PAGE} input`).first();
        await identifier.fill(EMAIL);
        await identifier.press("Enter");
        await page.locator('[data-auth-flow="oidc"]').click();
        // The pending control is itself what stops the wait, so clicking it is the user giving up.
        await page.locator(".qz-agent-account-pending").click();
        await waitUntil(
          async () => await statusLine().textContent(),
          (text) =>
            text ===
            (locale === "zh"
              ? "已停止等待浏览器登录。如需登录，请重新开始。"
              : "Stopped waiting for the browser sign-in. Start it again to sign in."),
          { what: "the status line saying the wait stopped" },
        );
        expect(await page.locator(".qz-agent-account-pending").count()).toBe(0);
        expect(await layoutFaults(page)).toEqual([]);
      },
      // English last: the tests after this one read the English page.
      { locales: ["zh", "en"] },
    );
    // Two languages with four pictures each.
    expect(written).toHaveLength(8);
    // Puts back the light theme and the 1280x800 window for the next test.
    await showWorkbench(window, "light", 1280, 800);
    await workbenchReady(page);
  }, 300_000);

  it("keeps the organisation of the identifier entered last when an earlier lookup answers after it", async () => {
    await openAccountFromSidebar();
    // Has a single flow, so its answer cannot be mistaken for the other organisation's three.
    community.script.discovery["beta-corp"] = {
      identifier: "beta-corp",
      auth_flows: ["ldap"],
      service: {
        cloud_edition: "enterprise",
        cloud_endpoint_url: enterprise.origin,
        cloud_server_label: "Beta",
      },
    };
    let release: () => void = () => undefined;
    const route = "POST /v1/auth/enterprise/discover";
    // Holds back the answer to the first lookup until `release` is called. The promise runs its
    // function at once, so `release` is already the real one when this statement ends.
    community.script.overrides[route] = {
      until: new Promise<void>((resolve) => {
        release = resolve;
      }),
    };
    // Earlier tests have made lookups too, so the wait below looks for one more than this count.
    const asked = community.requestsOf(route).length;
    const identifier = page.getByRole("textbox", { name: "name@company.com or company-slug" });
    await identifier.fill(EMAIL);
    await identifier.press("Enter");
    // The first lookup must have reached the server while the override is in place. Removing it
    // sooner could let that lookup be answered at once, and the two answers would come in the
    // ordinary order.
    await waitUntil(
      () => community.requestsOf(route).length,
      (count) => count === asked + 1,
    );
    // From here new lookups are answered directly, while the one already held keeps waiting for
    // `release`.
    delete community.script.overrides[route];
    await identifier.fill("beta-corp");
    await identifier.press("Enter");
    const flows = () =>
      page.getByRole("group", { name: "Enterprise sign-in" }).getByRole("button").allTextContents();
    await waitUntil(flows, (names) => names.join() === "Sign in with LDAP", { what: "beta-corp's one flow" });
    // Acme's answer, asked first, comes now: the flows stay those of the identifier in the field.
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The right list is already showing before the late answer arrives, so a single read would
    // prove little. Repeated reads give a wrong overwrite time to appear.
    expect(await waitForSteady(flows, { reads: 20 })).toEqual(["Sign in with LDAP"]);
    expect(await identifier.inputValue()).toBe("beta-corp");
    await showWorkbench(window, "light", 1280, 800);
    await workbenchReady(page);
  }, 120_000);

  it("signs in from the sidebar by a code sent to the work e-mail, and the workbench then knows the account", async () => {
    await openAccountFromSidebar();
    // Confirms that no session exists yet, so the signed-in state further down comes from this
    // test's own code.
    expect(await page.locator(ACCOUNT_PAGE).getAttribute("data-authenticated")).toBe("false");

    await discoverAndOpenEmailForm();
    const flows = page.getByRole("group", { name: "Enterprise sign-in" }).getByRole("button");
    expect(await flows.allTextContents()).toEqual([
      "Sign in with work email",
      "Sign in with LDAP",
      "Sign in with enterprise SSO",
    ]);
    // The mark follows `preferred_flow` in the lookup's answer.
    expect(await page.locator(".qz-agent-account-flow.is-preferred").textContent()).toBe(
      "Sign in with work email",
    );
    // The address typed for the lookup is carried into the form, so the user need not enter it
    // twice.
    expect(await page.getByRole("textbox", { name: "name@company.com", exact: true }).inputValue()).toBe(
      EMAIL,
    );

    await button("Send code").click();
    // The button changes its name once the code has been sent, so the status line is read only
    // after that.
    await button("Resend code").waitFor();
    expect(await statusLine().textContent()).toBe(
      "Enterprise verification code sent. Check your email and enter the code in ZelvoMokta.",
    );
    // Comparing the whole list also shows that a single click sent a single request.
    expect(enterprise.requestsOf("POST /v1/auth/email/start").map((request) => request.body)).toEqual([
      { email: EMAIL },
    ]);

    // The code field and the button are both named "Verify"; the role tells them apart.
    await page.getByRole("textbox", { name: "Verify", exact: true }).fill(CODE);
    await button("Verify").click();
    await page.locator(`${ACCOUNT_PAGE}[data-authenticated="true"]`).waitFor();
    expect(await page.locator(".qz-agent-account-card--signed-in h1").textContent()).toBe("Ada Lovelace");
    expect(await statusLine().textContent()).toBe("Signed in with work email.");
    expect(enterprise.requestsOf("POST /v1/auth/email/verify").map((request) => request.body)).toEqual([
      { email: EMAIL, code: CODE },
    ]);
    await page.screenshot({ path: path.join(SCREENSHOTS, "account-signed-in-after-code.png") });

    // The token stays in the core: not in the page, its storage or anything it was answered.
    const pageText = await page.evaluate(() => [
      document.documentElement.outerHTML,
      JSON.stringify(localStorage),
    ]);
    // Only the first 12 characters are looked for, so a shortened token in the page would be
    // noticed as well as a full one.
    expect(pageText.join("\n")).not.toContain(TOKEN.slice(0, 12));

    await page.locator('[data-agent-account-action="open-workbench"]').click();
    await workbenchReady(page);
    // The sidebar may take a moment to learn of the account, so its label is polled; only the
    // start is compared, as other text may follow the name.
    expect(
      await waitUntil(
        () => page.locator(".qz-agent-sidebar-footer button").first().textContent(),
        (text) => text?.startsWith("Ada Lovelace") === true,
      ),
    ).toMatch(/^Ada Lovelace/);
  }, 120_000);

  it.each([
    [1280, 800],
    [900, 700],
  ] as const)(
    "lays the signed-in and sign-in cards out at %dx%d in both themes",
    async (width, height) => {
      // Each round starts signed in and signs in again at its end, which the next theme, the next
      // window size and the tests below rely on.
      for (const theme of ["dark", "light"] as const) {
        await showWorkbench(window, theme, width, height);
        await openAccountFromSidebar();
        const shot = async (state: string) => {
          // The state's name stands on both sides, so a failure says which picture it belongs to
          // along with the faults.
          expect({ state, faults: await layoutFaults(page) }).toEqual({ state, faults: [] });
          await page.screenshot({
            path: path.join(SCREENSHOTS, `account-${width}x${height}-${theme}-${state}.png`),
          });
        };
        await page.locator(`${ACCOUNT_PAGE}[data-authenticated="true"]`).waitFor();
        // The line shown while the account loads has to be gone, or it would end up in the
        // picture.
        await statusLine().waitFor({ state: "detached" });
        await shot("signed-in");

        await button("Log out").click();
        await page.locator(`${ACCOUNT_PAGE}[data-authenticated="false"]`).waitFor();
        expect(await statusLine().textContent()).toBe("Not signed in");
        await shot("signed-out");
        await discoverAndOpenEmailForm();
        await shot("email-form");

        // Signed in again for the next theme, straight through the core.
        await page.getByRole("textbox", { name: "Verify", exact: true }).fill(CODE);
        await button("Verify").click();
        await page.locator(`${ACCOUNT_PAGE}[data-authenticated="true"]`).waitFor();
      }
    },
    180_000,
  );

  it("sends the enterprise session's token nowhere once its stored service has lost its address", async () => {
    await showWorkbench(window, "dark", 1280, 800);
    await workbenchReady(page);
    const file = path.join(opened?.app.running().identity.userDataPath ?? "", ACCOUNT_SESSION_FILE);
    // The exact text is kept, so the session can be put back as it was for the next test.
    const stored = await readFile(file, "utf8");
    const session = JSON.parse(stored) as { service: Record<string, unknown> };
    // Checks the starting point: without an address in the file, taking it out would show nothing.
    expect(session.service).toMatchObject({
      cloudEdition: "enterprise",
      cloudEndpointUrl: enterprise.origin,
    });
    const { cloudEndpointUrl: _dropped, ...withoutAddress } = session.service;
    await writeFile(file, `${JSON.stringify({ ...session, service: withoutAddress }, null, 2)}\n`);
    // The session is restored even when a check fails, since the refresh test needs it signed in.
    try {
      // The page re-reads the account from the cloud on opening: there is no known cloud to ask.
      await openAccountFromSidebar();
      // The loading line goes once the page's read of the account has ended.
      await statusLine().waitFor({ state: "detached" });
      // Looks at the community cloud, the other server the application knows, for any request
      // carrying the enterprise token. Comparing paths makes a failure name the calls.
      const carried = community.requests.filter((request) => request.authorization?.includes(TOKEN));
      expect(carried.map((request) => request.path)).toEqual([]);
      expect(await page.locator(ACCOUNT_PAGE).getAttribute("data-authenticated")).toBe("false");
    } finally {
      await writeFile(file, stored);
    }
    await showWorkbench(window, "dark", 1280, 800);
    await workbenchReady(page);
  });

  it("reports a refresh whose cloud read failed as a failure, not as the signed-in success", async () => {
    await showWorkbench(window, "dark", 1280, 800);
    await openAccountFromSidebar();
    await page.locator(`${ACCOUNT_PAGE}[data-authenticated="true"]`).waitFor();
    // Closing the server makes the page's next read of the account fail while the stored session
    // stays intact. It is not started again, so a test that needs it has to come before this one.
    await enterprise.close();
    await button("Refresh").click();
    // Waiting for the error tone first makes sure the text read next is the outcome of the refresh
    // and not an earlier line.
    await page.locator('.qz-agent-account-status[data-tone="error"]').waitFor();
    expect(await statusLine().textContent()).not.toBe("Signed in.");
  });
});
