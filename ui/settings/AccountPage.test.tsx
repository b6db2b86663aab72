/*
 * Renders the account page against a fake bridge and checks what the user sees as well as the
 * payloads the page sends. A test first installs handlers by command name, since the page reads
 * its status as soon as it renders; a handler answers, throws, or returns a promise the test
 * settles later. Most tests then open the page, run an enterprise discovery and pick one of the
 * offered flows. Browser sign-ins run on a manual clock, so polls and expiry happen when a test
 * moves the time. The bridge, spies and locale are reset after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useI18nStore } from "../app/i18n/localeStore.js";
import { AccountPage } from "./AccountPage.js";
import {
  type AccountCommandHandler,
  deferred,
  installFakeAccountBridge,
  removeFakeAccountBridge,
} from "./testing/fakeAccountBridge.js";
import { createManualAccountClock } from "./testing/manualAccountClock.js";

const COMMUNITY = { cloudEdition: "community", cloudEndpointUrl: "https://cloud.example" };
/**
 * The extra field is one the page has no use for. Payload checks compare against this whole
 * record, so they fail if the page rebuilds the service from selected fields instead of passing it
 * back as it came.
 */
const ACME = { cloudEdition: "enterprise", cloudEndpointUrl: "https://acme.example", extra: { kept: true } };
const signedOut = { authenticated: false, user: null, roles: [], service: COMMUNITY, message: "Signed out." };
const signedIn = {
  authenticated: true,
  user: { displayName: "Ada Lovelace", email: "ada@acme.example", provider: "ldap" },
  roles: ["member"],
  service: ACME,
  tokenPreview: "abcdef...6789",
  message: "Signed in.",
};

/**
 * Without a third argument the first flow is the preferred one: ["oidc", "email_otp"] prefers
 * "oidc". The service is ACME unless a test spreads the record and overrides it.
 */
function discovery(identifier: string, authFlows: string[], preferredFlow = authFlows[0]) {
  return { identifier, matchKind: "email_domain", authFlows, preferredFlow, service: ACME };
}

/**
 * The given handlers are spread last, so a test can replace the signed-out defaults for the status
 * read and the logout.
 */
function bridgeWith(
  handlers: Record<string, AccountCommandHandler> = {},
  openExternal?: Parameters<typeof installFakeAccountBridge>[1],
) {
  return installFakeAccountBridge(
    { "account:getStatus": () => signedOut, "account:logout": () => signedOut, ...handlers },
    openExternal,
  );
}

const page = () => document.querySelector(".qz-agent-account-page") as HTMLElement;
/**
 * Null when the page has nothing to report. Tests call it again after each step because a render
 * may replace the element.
 */
const statusLine = () => document.querySelector(".qz-agent-account-status");
const button = (name: string) => screen.getByRole("button", { name });
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so field() cannot find it. The cast hides a null, which is
 * what the query gives while no password form is open.
 */
const passwordField = () => document.querySelector('input[type="password"]') as HTMLInputElement;
/**
 * Sets the whole value in one change event, so surrounding spaces reach the page exactly as
 * written.
 */
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
/**
 * Limited to the group because an opened form has a submit button that can carry the same name as
 * its flow button.
 */
const flowButtons = () =>
  within(screen.getByRole("group", { name: "Enterprise sign-in" })).getAllByRole("button");

/**
 * Waits until the loading line is gone. This needs a first status read that leaves no line behind;
 * a test whose first read fails with a shown error must render the page itself, or this wait times
 * out.
 */
async function opened(props: Parameters<typeof AccountPage>[0] = {}) {
  const view = render(<AccountPage {...props} />);
  await waitFor(() => expect(statusLine()).toBeNull());
  return view;
}

/**
 * Needs an opened page in English, since it finds the field, the button and the group by their
 * English names. It returns once the flows are on screen.
 */
async function discover(identifier: string) {
  type(field("name@company.com or company-slug"), identifier);
  fireEvent.click(button("Continue"));
  await screen.findByRole("group", { name: "Enterprise sign-in" });
}

// The locale lives in a store shared by all tests here. Left on "zh", it would break the English
// names that the next test looks for.
afterEach(() => {
  removeFakeAccountBridge();
  vi.restoreAllMocks();
  useI18nStore.setState({ locale: "en" });
});

/** Moves the clock once the hand-off wait has set its timer: the wait starts a few renders after its button shows. */
async function advanceToPoll(clock: ReturnType<typeof createManualAccountClock>, ms: number): Promise<void> {
  // The timeout is real time, not time on the manual clock. Moving the clock with no timer set
  // would fire nothing, and the poll would then still be a full interval away.
  await waitFor(() => expect(clock.pending()).toBeGreaterThan(0), { timeout: 5000 });
  // The async act also lets the promises started by the timer settle, so the renders they cause
  // happen inside it.
  await act(async () => clock.advance(ms));
}

describe("the account page", () => {
  it("opens with a cloud re-read, showing the loading line until the status answers", async () => {
    // Held open so that the loading line can be seen before the answer arrives.
    const first = deferred();
    const bridge = bridgeWith({ "account:getStatus": () => first.promise });
    const onRouteChange = vi.fn();
    render(<AccountPage onRouteChange={onRouteChange} />);
    expect(statusLine()?.textContent).toBe("Loading account...");
    // Checked before the answer: opening the page sends one read, and it already asks for a
    // refresh.
    expect(bridge.payloadsOf("account:getStatus")).toEqual([{ refresh: true }]);
    await act(async () => first.resolve(signedIn));
    expect(page().getAttribute("data-authenticated")).toBe("true");
    expect(screen.getByRole("heading").textContent).toBe("Ada Lovelace");
    expect(screen.getByText("ada@acme.example")).toBeTruthy();
    expect(statusLine()).toBeNull();
    fireEvent.click(button("Open Agent Workbench"));
    expect(onRouteChange).toHaveBeenCalledWith("workbench");
  });

  it("shows no error for a page without the bridge, but each action then reports it", async () => {
    // No bridge is installed here, so the opening read has nothing to call. That case stays
    // silent, while the Continue click further down has to show the error.
    render(<AccountPage />);
    await waitFor(() => expect(statusLine()).toBeNull());
    expect(page().getAttribute("data-authenticated")).toBe("false");
    expect(screen.queryByRole("button", { name: "Open Agent Workbench" })).toBeNull();
    type(field("name@company.com or company-slug"), "acme");
    fireEvent.click(button("Continue"));
    await waitFor(() => expect(statusLine()?.getAttribute("data-tone")).toBe("error"));
    expect(statusLine()?.textContent).toContain("bridge is unavailable");
  });

  it("signs in by a one-time code: discovery fills the e-mail, a code is requested, then verified", async () => {
    const bridge = bridgeWith({
      "account:discoverEnterprise": () =>
        discovery("ada@acme.example", ["email_otp", "ldap", "oidc"], "ldap"),
      "account:requestEnterpriseEmailLogin": () => ({ ok: true }),
      "account:verifyEnterpriseEmailLogin": (payload) => {
        // The comparison includes the spaces, so the sign-in succeeds only if the page sends the
        // code untrimmed. The first try, "000000", takes the throwing path.
        if ((payload as { code: string }).code !== " 123456 ")
          throw new Error("The verification code is not valid. (request req-7)");
        return signedIn;
      },
    });
    await opened();
    const identifier = field("name@company.com or company-slug");
    expect(button("Continue").hasAttribute("disabled")).toBe(true);
    type(identifier, "   ");
    // Enter does not go through the disabled button, so the key handler needs its own check for
    // blank input. Three spaces must send nothing.
    fireEvent.keyDown(identifier, { key: "Enter" });
    expect(bridge.payloadsOf("account:discoverEnterprise")).toEqual([]);

    type(identifier, " ada@acme.example ");
    fireEvent.keyDown(identifier, { key: "Enter" });
    await screen.findByRole("group", { name: "Enterprise sign-in" });
    // Blank input is refused, but a usable identifier is sent with its spaces; the page does not
    // trim it.
    expect(bridge.payloadsOf("account:discoverEnterprise")).toEqual([{ identifier: " ada@acme.example " }]);
    expect(statusLine()?.textContent).toBe("Enterprise sign-in");
    // The buttons keep the order of the discovered flows. The preferred flow is marked where it
    // stands: "ldap" stays second and is not moved to the front.
    expect(
      flowButtons().map((entry) => [entry.textContent, entry.classList.contains("is-preferred")]),
    ).toEqual([
      ["Sign in with work email", false],
      ["Sign in with LDAP", true],
      ["Sign in with enterprise SSO", false],
    ]);

    fireEvent.click(button("Sign in with work email"));
    // The typed identifier had spaces around it. The prefilled address has none, like the
    // identifier in the discovery's answer.
    expect(field("name@company.com").value).toBe("ada@acme.example");
    const code = field("Verify");
    expect(code.getAttribute("inputmode")).toBe("numeric");
    fireEvent.click(button("Send code"));
    // The button's new name shows that the request has succeeded, so the payload and the status
    // line can be checked from here on.
    await screen.findByRole("button", { name: "Resend code" });
    expect(bridge.payloadsOf("account:requestEnterpriseEmailLogin")).toEqual([
      { service: ACME, email: "ada@acme.example" },
    ]);
    expect(statusLine()?.textContent).toBe(
      "Enterprise verification code sent. Check your email and enter the code in ZelvoMokta.",
    );

    type(code, "000000");
    fireEvent.click(button("Verify"));
    await waitFor(() => expect(statusLine()?.getAttribute("data-tone")).toBe("error"));
    // The line shows the message without its "(request req-7)" ending.
    expect(statusLine()?.textContent).toBe("The verification code is not valid.");
    // The request id stays with the service's words, for whoever looks into it.
    expect(document.querySelector(".qz-agent-account-status-details")?.textContent).toContain(
      "The verification code is not valid. (request req-7)",
    );
    // A refused code stays in the field, so the user can correct it instead of typing it all
    // again.
    expect(field("Verify").value).toBe("000000");

    type(field("Verify"), " 123456 ");
    fireEvent.click(button("Verify"));
    await waitFor(() => expect(page().getAttribute("data-authenticated")).toBe("true"));
    // The refused "000000" was sent first, so the last payload is the one that signed in.
    expect(bridge.payloadsOf("account:verifyEnterpriseEmailLogin").at(-1)).toEqual({
      service: ACME,
      email: "ada@acme.example",
      code: " 123456 ",
    });
    expect(statusLine()?.textContent).toBe("Signed in with work email.");
    expect(document.body.textContent).not.toContain("123456");
  });

  it("keeps a refresh marked busy while a code request started before it fails", async () => {
    const request = deferred();
    const read = deferred();
    // Tells the two status reads apart: the first opens the page and answers at once, the second
    // belongs to the Refresh click and is held.
    let reads = 0;
    bridgeWith({
      "account:getStatus": () => {
        reads += 1;
        return reads > 1 ? read.promise : signedOut;
      },
      "account:discoverEnterprise": () => discovery("ada@acme.example", ["email_otp"]),
      "account:requestEnterpriseEmailLogin": () => request.promise,
    });
    await opened();
    await discover("ada@acme.example");
    fireEvent.click(button("Sign in with work email"));
    fireEvent.click(button("Send code"));
    // Clicked while the code request is still open, so two actions are running at the same time.
    fireEvent.click(button("Refresh"));
    // The older action ends first. If the page kept one busy mark for both, this failure would
    // clear it and enable Refresh in the middle of its read.
    await act(async () => request.reject(new Error("account:requestEnterpriseEmailLogin failed: refused")));
    await waitFor(() => expect(statusLine()?.getAttribute("data-tone")).toBe("error"));
    expect(button("Refresh").hasAttribute("disabled")).toBe(true);
    // The refresh's own answer is what releases its button.
    await act(async () => read.resolve(signedOut));
    expect(button("Refresh").hasAttribute("disabled")).toBe(false);
  });

  it("signs in to the directory with the password as typed, clearing it only after a success", async () => {
    const attempts: unknown[] = [];
    bridgeWith({
      "account:discoverEnterprise": () => discovery("acme", ["ldap"]),
      "account:loginEnterpriseLdap": (payload) => {
        // Recorded before the throw, so the refused attempt is in the list too and both payloads
        // can be compared.
        attempts.push(payload);
        if (attempts.length === 1) throw new Error("The directory refused these credentials.");
        // A sign-in the cloud does not confirm leaves the sign-in card in place.
        return { ...signedOut, message: "Signed out." };
      },
    });
    await opened();
    await discover("acme");
    expect(flowButtons().map((entry) => entry.textContent)).toEqual(["Sign in with LDAP"]);
    fireEvent.click(button("Sign in with LDAP"));
    const username = field("username or name@company.com");
    expect(username.value).toBe("");
    // With the form open, the flow button and the submit button share this name; the submit button
    // comes last in the document. It is a function so that it finds the current element after a
    // render.
    const signIn = () => screen.getAllByRole("button", { name: "Sign in with LDAP" }).at(-1) as HTMLElement;
    type(username, "ada");
    // A username alone is not enough; the password is still empty.
    expect(signIn().hasAttribute("disabled")).toBe(true);
    // The directory password never goes to the browser's password manager.
    expect(passwordField().getAttribute("autocomplete")).toBe("off");
    // The spaces are part of the password. Both recorded payloads must contain them, since a
    // trimmed password would be a different one.
    type(passwordField(), "  s3cret ");
    fireEvent.click(signIn());
    await waitFor(() => expect(statusLine()?.textContent).toBe("The directory refused these credentials."));
    // After a refusal the password stays, which is why the second click can send it again without
    // any typing.
    expect(passwordField().value).toBe("  s3cret ");

    fireEvent.click(signIn());
    await waitFor(() => expect(statusLine()?.textContent).toBe("Signed in with enterprise LDAP."));
    expect(attempts).toEqual([
      { service: ACME, username: "ada", password: "  s3cret " },
      { service: ACME, username: "ada", password: "  s3cret " },
    ]);
    // The form closes after the accepted attempt. Opening it again shows what was kept: the
    // username is still there and the password is gone.
    expect(passwordField()).toBeNull();
    fireEvent.click(button("Sign in with LDAP"));
    expect(field("username or name@company.com").value).toBe("ada");
    expect(passwordField().value).toBe("");
  });

  it("clears the flows when a discovery fails, keeping the core's message", async () => {
    // The handler calls whatever this variable holds, so the test can make a later discovery fail
    // without installing another bridge.
    let answer: () => unknown = () => discovery("acme", ["ldap"]);
    bridgeWith({ "account:discoverEnterprise": () => answer() });
    await opened();
    await discover("acme");
    answer = () => {
      throw new Error("No organization matches this identifier. (request req-3)");
    };
    type(field("name@company.com or company-slug"), "nobody");
    fireEvent.click(button("Continue"));
    await waitFor(() => expect(statusLine()?.textContent).toBe("No organization matches this identifier."));
    expect(document.querySelector(".qz-agent-account-status-details")?.textContent).toContain(
      "(request req-3)",
    );
    // The flows of the earlier "acme" discovery must go as well; otherwise the user could sign in
    // to an organization that no longer matches the identifier in the field.
    expect(screen.queryByRole("group", { name: "Enterprise sign-in" })).toBeNull();
  });

  // Both endings of the late answer are tried: a success could replace the newer flows, and a
  // failure could clear them or put its message over them.
  it.each([
    ["answers", (late: ReturnType<typeof deferred>) => late.resolve(discovery("acme", ["email_otp"]))],
    ["fails", (late: ReturnType<typeof deferred>) => late.reject(new Error("The first lookup timed out."))],
  ])("keeps the discovery of the identifier sent last when an earlier one %s after it", async (_, settle) => {
    // A service of its own, so that the login payload at the end shows which discovery the page is
    // using.
    const BETA = { cloudEdition: "enterprise", cloudEndpointUrl: "https://beta.example" };
    const first = deferred();
    const attempts: unknown[] = [];
    bridgeWith({
      "account:discoverEnterprise": (payload) =>
        (payload as { identifier: string }).identifier === "acme"
          ? first.promise
          : { ...discovery("beta", ["ldap"]), service: BETA },
      "account:loginEnterpriseLdap": (payload) => {
        attempts.push(payload);
        return signedIn;
      },
    });
    await opened();
    const identifier = field("name@company.com or company-slug");
    type(identifier, "acme");
    fireEvent.keyDown(identifier, { key: "Enter" });
    // The second identifier is sent while the first lookup is still open. "acme" gets the held
    // promise and "beta" answers at once, so the answers arrive in the opposite order.
    type(identifier, "beta");
    fireEvent.keyDown(identifier, { key: "Enter" });
    await waitFor(() =>
      expect(flowButtons().map((entry) => entry.textContent)).toEqual(["Sign in with LDAP"]),
    );
    // If the late answer won, the success case would show the work e-mail button here instead of
    // the LDAP one.
    await act(async () => settle(first));
    // The answer for "acme" came last, but "beta" was asked last: its flows and service stay.
    expect(flowButtons().map((entry) => entry.textContent)).toEqual(["Sign in with LDAP"]);
    // In the failing case this also shows that "The first lookup timed out." did not reach the
    // status line.
    expect(statusLine()?.textContent).toBe("Enterprise sign-in");
    fireEvent.click(button("Sign in with LDAP"));
    type(field("username or name@company.com"), "ada");
    type(passwordField(), "s3cret");
    fireEvent.click(screen.getAllByRole("button", { name: "Sign in with LDAP" }).at(-1) as HTMLElement);
    await waitFor(() => expect(page().getAttribute("data-authenticated")).toBe("true"));
    // Visible flows could be right while the stored service is stale; the payload shows that the
    // sign-in goes to BETA.
    expect(attempts).toEqual([{ service: BETA, username: "ada", password: "s3cret" }]);
  });

  it("waits for a browser sign-in on its clock until it completes", async () => {
    const clock = createManualAccountClock();
    // Taken one per poll: the first leaves the hand-off pending and the second completes it. They
    // take 3000 ms of clock time together, far below the expiry at 600000 ms.
    const polls = [{ status: "pending" }, { status: "completed", account: signedIn }];
    const bridge = bridgeWith({
      "account:discoverEnterprise": () => discovery("ada@acme.example", ["oidc", "email_otp"]),
      "account:startDesktopAuthHandoff": () => ({
        handoffId: "h-9",
        flow: "oidc",
        browserUrl: "https://sso.acme.example/h-9",
        expiresAt: new Date(clock.now() + 600_000).toISOString(),
        pollIntervalMs: 1500,
        service: ACME,
      }),
      "account:pollDesktopAuthHandoff": () => polls.shift(),
    });
    await opened({ clock });
    await discover("ada@acme.example");
    fireEvent.click(button("Sign in with enterprise SSO"));
    await screen.findByRole("button", { name: "Stop waiting" });
    expect(bridge.payloadsOf("account:startDesktopAuthHandoff")).toEqual([
      { service: ACME, flow: "oidc", identifier: "ada@acme.example" },
    ]);
    // The page asks the bridge to open the link it got from the start answer.
    expect(bridge.opened).toEqual(["https://sso.acme.example/h-9"]);
    await waitFor(() => expect(statusLine()?.getAttribute("data-tone")).toBe("info"));
    // Every flow button waits with the hand-off, the e-mail one too.
    expect(flowButtons().map((entry) => entry.hasAttribute("disabled"))).toEqual([true, true]);
    // The first poll waits a full interval; starting the hand-off does not poll at once.
    expect(bridge.payloadsOf("account:pollDesktopAuthHandoff")).toEqual([]);

    // Exactly one poll interval, so one poll becomes due.
    await advanceToPoll(clock, 1500);
    await waitFor(() => expect(bridge.payloadsOf("account:pollDesktopAuthHandoff")).toHaveLength(1), {
      timeout: 5000,
    });
    expect(page().getAttribute("data-authenticated")).toBe("false");
    // The helper waits for a timer to be pending again, because the next wait is set after the
    // pending answer has been handled.
    await advanceToPoll(clock, 1500);
    await waitFor(() => expect(page().getAttribute("data-authenticated")).toBe("true"));
    expect(bridge.payloadsOf("account:pollDesktopAuthHandoff")).toEqual([
      { service: ACME, handoffId: "h-9" },
      { service: ACME, handoffId: "h-9" },
    ]);
    expect(statusLine()?.textContent).toBe("Signed in successfully.");
  });

  // Both ways out have to end the polling: the button while the page stays, and the unmount when
  // nothing is left to show a result.
  it.each([
    ["stopping", "stop"],
    ["leaving the page", "leave"],
  ] as const)("sends no further poll after %s", async (_label, how) => {
    const clock = createManualAccountClock();
    const bridge = bridgeWith({
      "account:discoverEnterprise": () => discovery("acme", ["wecom_qr"]),
      "account:startDesktopAuthHandoff": () => ({
        handoffId: "h-2",
        browserUrl: "https://sso.acme.example/h-2",
        expiresAt: "",
        pollIntervalMs: 2000,
      }),
      "account:pollDesktopAuthHandoff": () => ({ status: "pending" }),
    });
    const view = await opened({ clock });
    await discover("acme");
    fireEvent.click(button("Sign in with WeCom QR"));
    await screen.findByRole("button", { name: "Stop waiting" });
    // One poll is let through first, so the test ends a wait that is really running and not one
    // that has yet to begin.
    await advanceToPoll(clock, 2000);
    await waitFor(() => expect(bridge.payloadsOf("account:pollDesktopAuthHandoff")).toHaveLength(1), {
      timeout: 5000,
    });
    // The hand-off answered no service of its own: the discovery's is used.
    expect(bridge.payloadsOf("account:pollDesktopAuthHandoff")[0]).toEqual({
      service: ACME,
      handoffId: "h-2",
    });
    if (how === "stop") {
      fireEvent.click(button("Stop waiting"));
      // Nothing refreshes any more, so the line must not promise it.
      expect(statusLine()?.textContent).toBe(
        "Stopped waiting for the browser sign-in. Start it again to sign in.",
      );
      // The flow buttons were disabled during the wait. Stopping has to enable them, or the user
      // could not start again as the line says.
      expect(flowButtons()[0]?.hasAttribute("disabled")).toBe(false);
    } else {
      view.unmount();
    }
    // Ten intervals of 2000 ms. A wait that was still alive would have polled again and raised the
    // count above one.
    await act(async () => clock.advance(20_000));
    expect(bridge.payloadsOf("account:pollDesktopAuthHandoff")).toHaveLength(1);
    // No timer is left on the clock, so nothing has armed itself again either.
    expect(clock.pending()).toBe(0);
  });

  // The last row has no poll answer of its own. Its null becomes "pending" in the handler, so the
  // hand-off ends by its expiry and not by an answer.
  it.each([
    ["failed with a message", { status: "failed", message: "Access denied." }, "Access denied."],
    [
      "failed without one",
      { status: "failed", message: "" },
      "Desktop auth handoff failed. Please retry from ZelvoQuarn.",
    ],
    ["expired", null, "Timed out waiting for the browser auth flow. You can retry from ZelvoMokta."],
  ])("forgets a hand-off that %s", async (_label, poll, shown) => {
    const clock = createManualAccountClock();
    const bridge = bridgeWith({
      "account:discoverEnterprise": () => discovery("acme", ["oidc"]),
      "account:startDesktopAuthHandoff": () => ({
        handoffId: "h-3",
        browserUrl: "https://sso.acme.example/h-3",
        expiresAt: new Date(clock.now() + 3000).toISOString(),
        pollIntervalMs: 2000,
        service: ACME,
      }),
      "account:pollDesktopAuthHandoff": () => poll ?? { status: "pending" },
    });
    await opened({ clock });
    await discover("acme");
    fireEvent.click(button("Sign in with enterprise SSO"));
    await screen.findByRole("button", { name: "Stop waiting" });
    // The first poll comes at 2000 ms, before the expiry at 3000 ms. The two failed rows get their
    // final answer here.
    await advanceToPoll(clock, 2000);
    await waitFor(() => expect(bridge.payloadsOf("account:pollDesktopAuthHandoff")).toHaveLength(1), {
      timeout: 5000,
    });
    // Brings the clock to 4000 ms, past the expiry, which ends the row that was still pending. The
    // other two must keep their message through this step.
    await act(async () => clock.advance(2000));
    await waitFor(() => expect(statusLine()?.textContent).toBe(shown));
    expect(statusLine()?.getAttribute("data-tone")).toBe("error");
    // With the hand-off forgotten there is nothing left to stop, so the button goes away.
    expect(screen.queryByRole("button", { name: "Stop waiting" })).toBeNull();
  });

  it("keeps a started hand-off pending when the core refuses to open its link", async () => {
    // The second argument answers the request to open the link. It returns a refusal and does not
    // throw, so the page has to read the answer to notice it.
    bridgeWith(
      {
        "account:discoverEnterprise": () => discovery("acme", ["oidc"]),
        "account:startDesktopAuthHandoff": () => ({
          handoffId: "h-4",
          browserUrl: "javascript:alert(1)",
          expiresAt: "",
          pollIntervalMs: 1500,
          service: ACME,
        }),
      },
      () => ({ ok: false, error: { code: "UNSAFE_URL", message: "Refused to open an unsafe URL." } }),
    );
    // The clock is never moved, so no poll becomes due and the bridge needs no handler for one.
    await opened({ clock: createManualAccountClock() });
    await discover("acme");
    fireEvent.click(button("Sign in with enterprise SSO"));
    await waitFor(() => expect(statusLine()?.textContent).toBe("Refused to open an unsafe URL."));
    // The hand-off had already started when the link was refused. The error is shown, but the wait
    // goes on and can still be stopped by hand.
    expect(button("Stop waiting")).toBeTruthy();
  });

  it("signs out back to the sign-in card and reports refreshes in the core's words", async () => {
    // Read anew at each status call, so the test can change the answer between refreshes.
    let status: () => unknown = () => signedIn;
    const bridge = bridgeWith({
      "account:getStatus": () => status(),
      "account:logout": () => {
        // Makes later reads agree with the logout, as they would once the session has ended.
        status = () => signedOut;
        return { ...signedOut, message: "Signed out." };
      },
    });
    await opened();
    fireEvent.click(button("Log out"));
    await waitFor(() => expect(page().getAttribute("data-authenticated")).toBe("false"));
    // The page words the logout itself; the answer's own "Signed out." is not shown.
    expect(statusLine()?.textContent).toBe("Not signed in");
    expect(statusLine()?.getAttribute("data-tone")).toBe("success");

    // The read succeeds and the record is still signed in, but its message reports a failed
    // request. The page shows a general sentence in the error tone and keeps the raw text under
    // the details.
    status = () => ({ ...signedIn, message: "Cloud request failed: 503" });
    fireEvent.click(button("Refresh"));
    await waitFor(() =>
      expect(statusLine()?.textContent).toBe(
        "Something went wrong with the account service. Try again; the details say what happened.",
      ),
    );
    expect(statusLine()?.getAttribute("data-tone")).toBe("error");
    expect(document.querySelector(".qz-agent-account-status-details code")?.textContent).toBe(
      "Cloud request failed: 503",
    );
    // One read from opening the page and one from Refresh. Logging out used its own answer and
    // sent no further read.
    expect(bridge.payloadsOf("account:getStatus")).toEqual([{ refresh: true }, { refresh: true }]);

    // Now the read itself fails. This message is readable as it stands, so it is shown unchanged
    // instead of the general sentence.
    status = () => {
      throw new Error("Account store unreadable.");
    };
    fireEvent.click(button("Refresh"));
    await waitFor(() => expect(statusLine()?.textContent).toBe("Account store unreadable."));
    expect(statusLine()?.getAttribute("data-tone")).toBe("error");
  });

  // The first and last rows carry the same signed-in record and differ in the message alone, so
  // the tone cannot come from the authenticated flag.
  it.each([
    [signedIn, "Signed in.", "success"],
    [signedOut, "Signed out.", "success"],
    [signedIn, "The account service could not be reached; showing the stored account.", "error"],
  ])("reports a refresh answering %j as %s in the %s tone", async (record, message, tone) => {
    bridgeWith({ "account:getStatus": () => ({ ...record, message }) });
    // The opening read gets the same message, yet opened() waits for an empty status line: the
    // message is reported after a click on Refresh, not on opening.
    await opened();
    fireEvent.click(button("Refresh"));
    await waitFor(() => expect(statusLine()?.textContent).toBe(message));
    expect(statusLine()?.getAttribute("data-tone")).toBe(tone);
  });

  it("logs a failed status read once, however often the page is worded again in another language", async () => {
    // Keeps the expected warning out of the test output and records the calls for the count at the
    // end.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    bridgeWith({
      "account:getStatus": () => {
        throw new Error("fetch failed");
      },
    });
    // Rendered directly, because this first read leaves an error line and opened() would wait for
    // it to vanish. Unlike an absent bridge, a read that fails is reported on opening.
    render(<AccountPage />);
    await waitFor(() => expect(statusLine()?.getAttribute("data-tone")).toBe("error"));
    // Changing the locale renders the page again, and the stored failure is worded anew. Logging
    // during that step would add a warning for each change.
    act(() => useI18nStore.setState({ locale: "zh" }));
    expect(statusLine()?.textContent).toContain("无法连接账户服务");
    act(() => useI18nStore.setState({ locale: "en" }));
    // Counts the warnings about the status read and ignores others that may have been logged.
    const logged = warn.mock.calls.filter(([text]) => String(text).includes("account status"));
    expect(logged).toHaveLength(1);
  });

  it.each([
    ["en", "Could not reach the account service. Check the network connection, then try again.", "Details"],
    ["zh", "无法连接账户服务。请检查网络连接后重试。", "详情"],
  ] as const)(
    "says a sign-in offline in a readable sentence (%s), the raw error under Details",
    async (locale, sentence, details) => {
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      bridgeWith({
        "account:discoverEnterprise": () => {
          throw new Error("fetch failed");
        },
      });
      await opened();
      // Switched after opening, so the failure that follows is worded in the chosen language from
      // the start.
      act(() => useI18nStore.setState({ locale }));
      // Found by its place in the page, since the name that field() would look for changes with
      // the language.
      const identifier = document.querySelector(".qz-agent-account-page input") as HTMLInputElement;
      type(identifier, "acme");
      fireEvent.keyDown(identifier, { key: "Enter" });
      await waitFor(() => expect(statusLine()?.textContent).toBe(sentence));
      const raw = document.querySelector(".qz-agent-account-status-details");
      expect(raw?.querySelector("summary")?.textContent).toBe(details);
      // The raw error is the same in both languages; the sentence above it and the details label
      // are what gets translated.
      expect(raw?.querySelector("code")?.textContent).toBe("fetch failed");
      act(() => useI18nStore.setState({ locale: "en" }));
      vi.restoreAllMocks();
    },
  );
});
