// The composer's main road in the real window of the shipped composition, against the real core
// and the pinned Codex app-server whose model is the scripted loopback model: a prompt typed into
// the composer and sent with Enter, with no session open, creates a session titled from it, shows
// at once, and the streamed answer lands in the thread when the turn completes; Stop, the queue
// and guidance during paced turns. With the window validation's scripted app-server, a structured
// question is answered from the banner above the composer.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { waitUntil } from "../../common/waitUntil.js";
import {
  createScriptedModelServer,
  type ScriptedModelServer,
} from "../../validation/modelServer/scriptedModelServer.js";
import type { HostWindow } from "./host/desktopHost.js";
import { screenshotFolder, startWindowApp, type WindowApp } from "./host/testing/windowApp.js";
import { bridgeData, pageOf, resizeWindow } from "./host/testing/windowTests.js";
import { realWindowsUnavailable } from "./host/virtualDisplay.js";
import {
  answerCommandApproval,
  COMMAND_APPROVAL_PROMPT,
  COMMAND_APPROVAL_REPLIES,
} from "./testing/commandApproval.js";
import { openSessionFromLauncher, pinProjectRail, railSessionRow } from "./testing/projectRail.js";
import type { TestApplication } from "./testing/testApplication.js";
import { framesDrawn } from "./testing/workbenchWindow.js";

const THEME_MODE_KEY = "qz-agent:theme-mode";
const SCREENSHOTS = screenshotFolder("composer");
const COMPOSER_INPUT = '[data-agent-assistant-ui-primitive="composer-input"]';
/**
 * Kept to a single line because the first test compares the new session's title with it character
 * for character.
 */
const PROMPT = "Explain the build in one line";
/**
 * The first scripted turn's three deltas joined: "Streamed " + "from " + "the scripted model.". It
 * can match only once the last delta has been drawn, so finding it means the whole answer arrived.
 */
const ANSWER = "Streamed from the scripted model.";
/**
 * Null when real windows can be opened, otherwise the reason they cannot. It is computed while the
 * module loads because describe.skipIf needs the value when the suites are declared, before any
 * hook runs.
 */
const unavailable = realWindowsUnavailable();
if (unavailable) console.warn(`[ZelvoQuarn] Skipping composer end-to-end tests: ${unavailable}.`);

// The tests share one window, one session and one model script, and they depend on running in this
// order: each uses up the next scripted turns, and the queue test's request count includes the two
// tests before it.
describe.skipIf(unavailable !== null)("the composer in the application's window", () => {
  let opened: WindowApp | null = null;
  let model: ScriptedModelServer;
  // Both release functions start as no-ops so that afterAll can call them even when setup failed
  // before the real resolvers were assigned.
  let releaseSlowAnswer: () => void = () => undefined;
  let releaseGuidedAnswer: () => void = () => undefined;
  let app: TestApplication;
  let window: HostWindow;
  let page: Page;

  beforeAll(async () => {
    // The tests use these replies in list order: the first for the typed prompt, the second for
    // Stop, the third to fifth for the queue, the last two for guidance. The Stop answer has 40
    // deltas 250 ms apart, about 10 seconds, which leaves time to see an early word and click
    // before the end. A new turn put in the middle shifts every test after it.
    model = await createScriptedModelServer({
      turns: [
        { text: ["Streamed ", "from ", "the scripted model."] },
        { text: Array.from({ length: 40 }, (_, index) => `stopword${index} `), deltaDelayMs: 250 },
        // Held until two follow-ups are typed and checked in the tray, however slow the machine; the
        // hold keeps it running, so its deltas need no pace of their own.
        {
          text: Array.from({ length: 60 }, (_, index) => `slow${index} `),
          holdUntil: new Promise<void>((release) => {
            // A promise's executor runs at once, so the resolver is already stored while this
            // array is being built, well before any test can ask for the release.
            releaseSlowAnswer = release;
          }),
        },
        { text: ["Follow-up ", "answered."] },
        { text: ["Second ", "follow-up ", "answered."] },
        // Held until the guidance is taken or refused: on a busy machine 16 paced deltas could end the
        // turn before Guide is clicked.
        {
          text: Array.from({ length: 16 }, (_, index) => `guided${index} `),
          deltaDelayMs: 250,
          holdUntil: new Promise<void>((release) => {
            releaseGuidedAnswer = release;
          }),
        },
        // Taken guidance comes back to the model inside the same turn.
        { text: ["Steered ", "answer."] },
      ],
    });
    // The model server has to be listening first, since its URL is handed to the application when
    // it starts.
    opened = await startWindowApp({ name: "composer-home", modelServerUrl: model.url });
    app = opened.app;
    window = opened.window;
    page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
  }, 120_000);

  // The held answers are released first so that no stream is still waiting on a hold while things
  // shut down; resolving a promise a second time does nothing. The application stops before the
  // model server it talks to. The optional calls cover a setup that failed partway.
  afterAll(async () => {
    releaseSlowAnswer();
    releaseGuidedAnswer();
    await opened?.stop();
    await model?.close();
  });

  // Playwright types textContent as possibly null, which is why the predicates polling this value
  // read it as `text ?? ""`.
  const threadText = () => page.locator("[data-agent-thread-slot]").textContent();
  const input = () => page.locator(COMPOSER_INPUT);
  // Takes the first listed session as the active one. That holds because this suite creates a
  // single session, which the last test confirms; with no session yet, reading the id throws.
  const activeSessionId = async () => {
    const { sessions } = await bridgeData<{ sessions: { id: string }[] }>(window, "runtime:listSessions");
    return sessions[0].id;
  };
  // Looks the session up again on each call, so one read makes two round trips through the page.
  // The Stop test relies on such a round trip to flush earlier messages from the core.
  const runtimeState = async () =>
    bridgeData<{ status: string; live_state: string }>(window, "runtime:getRuntimeState", {
      sessionId: await activeSessionId(),
    });
  // Clears any draft an earlier step left behind, then uses real key presses so the composer's own
  // Enter handling is exercised. The text must hold no newline, because Playwright types one as an
  // Enter press, which would send the prompt early.
  const sendWithEnter = async (text: string) => {
    await input().fill("");
    await input().click();
    await page.keyboard.type(text);
    await page.keyboard.press("Enter");
  };

  it("sends a typed prompt with Enter into a new session titled from it and streams the answer", async () => {
    // A locator that shadows the suite's input() helper inside this test, so it is used here
    // without a call.
    const input = page.locator(COMPOSER_INPUT);
    await input.waitFor();
    await input.click();
    await page.keyboard.type(PROMPT);
    // Shift+Enter breaks the line and sends nothing.
    await page.keyboard.press("Shift+Enter");
    expect(await input.inputValue()).toBe(`${PROMPT}\n`);
    // Removes the line break just added. Otherwise the prompt would carry a trailing newline into
    // the exact comparisons below.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Enter");

    expect(await waitUntil(threadText, (text) => (text ?? "").includes(PROMPT), 5_000)).toContain(PROMPT);
    expect(await input.inputValue()).toBe("");
    const { sessions } = await bridgeData<{ sessions: { id: string; title: string }[] }>(
      window,
      "runtime:listSessions",
    );
    // Comparing the whole list of titles checks two things at once: exactly one session exists,
    // and its title is the prompt unchanged.
    expect(sessions.map((session) => session.title)).toEqual([PROMPT]);
    await pinProjectRail(page);
    await railSessionRow(page, sessions[0].id).waitFor();

    expect(await waitUntil(threadText, (text) => (text ?? "").includes(ANSWER), 60_000)).toContain(ANSWER);
    // Waits for any status past starting and running rather than for "completed" alone, so a
    // failed run ends the wait quickly and the assertion below can report it.
    const finished = await waitUntil(
      () => bridgeData<{ status: string }>(window, "runtime:getRuntimeState", { sessionId: sessions[0].id }),
      (state) => state.status !== "running" && state.status !== "starting",
      30_000,
    );
    // Fetched before the assertion only to fill its failure message, which lists each event's
    // type, title and the first 200 characters of its body.
    const { events } = await bridgeData<{ events: { event_type: string; title?: string; body?: string }[] }>(
      window,
      "runtime:getEvents",
      { sessionId: sessions[0].id, limit: 100 },
    );
    expect(
      finished.status,
      JSON.stringify({ finished, events: events.map((e) => [e.event_type, e.title, e.body?.slice(0, 200)]) }),
    ).toBe("completed");
    // With the turn over, Stop gives way to Send again.
    await page.getByRole("button", { name: "Run task" }).waitFor();

    // The field grows with its draft up to its maximum, then scrolls; emptied it is one row again.
    const fieldBox = () =>
      input.evaluate((field: HTMLTextAreaElement) => ({
        height: field.getBoundingClientRect().height,
        scrolls: field.scrollHeight > field.clientHeight + 1,
      }));
    // The baseline for the comparisons below. Three lines must be more than 30 px taller than one,
    // that is over 15 px for each of the two added lines. The scroll test allows one pixel of
    // difference so that rounding is not taken for overflow.
    const oneRow = await fieldBox();
    await input.fill("one\ntwo\nthree");
    const threeRows = await fieldBox();
    expect(threeRows.height).toBeGreaterThan(oneRow.height + 30);
    expect(threeRows.scrolls).toBe(false);
    await input.fill(Array.from({ length: 30 }, (_, line) => `line ${line}`).join("\n"));
    // Its 200 px maximum, with its 4 px padding above and below.
    expect(await fieldBox()).toEqual({ height: 208, scrolls: true });
    await input.fill("");
    // Compares height and scroll flag together with the first measurement, so a field that grows
    // but does not shrink back is caught.
    expect(await fieldBox()).toEqual(oneRow);

    await mkdir(SCREENSHOTS, { recursive: true });
    await input.fill("A follow-up draft waiting in the composer");
    for (const theme of ["dark", "light"]) {
      // The function runs inside the page and cannot see this module's constants, so key and value
      // travel as its one argument. They are stored before the reload so that the page starts up
      // with the chosen mode.
      await page.evaluate(([key, mode]) => localStorage.setItem(key, mode), [THEME_MODE_KEY, theme] as const);
      await page.reload();
      await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
      // The reload starts the page afresh, so the session is opened again before its thread is
      // expected to show the answer.
      await openSessionFromLauncher(app, window, sessions[0].id);
      await waitUntil(threadText, (text) => (text ?? "").includes(ANSWER), 10_000);
      await page
        .locator(COMPOSER_INPUT)
        .fill("A follow-up draft waiting in the composer,\nsized to its three lines\nby the browser");
      for (const [width, height] of [
        [1280, 800],
        [900, 700],
      ]) {
        // The last pass leaves the shared window in the light theme at 900 by 700, with a
        // three-line draft in the field. The next test's prompt is clean only because
        // sendWithEnter empties the field first.
        await resizeWindow(window, width, height);
        await page.screenshot({ path: path.join(SCREENSHOTS, `composer-${theme}-${width}x${height}.png`) });
      }
    }
  }, 180_000);

  it("ends a paced answer with Stop: the turn stops, Send comes back and no later delta is drawn", async () => {
    await sendWithEnter("Write a long answer");
    // The trailing space keeps "stopword2 " from matching "stopword20". Seeing it means deltas 0
    // to 2 are drawn and the answer is under way when Stop is clicked.
    await waitUntil(threadText, (text) => (text ?? "").includes("stopword2 "), 20_000);
    await page.getByRole("button", { name: "Stop run" }).click();
    const stopped = await waitUntil(
      runtimeState,
      (state) => !["running", "starting"].includes(state.status),
      20_000,
    );
    // Taken with the next line, this accepts "cancelled" or "interrupted" as the state of a
    // stopped turn.
    expect(["cancelled", "interrupted", "completed"]).toContain(stopped.live_state);
    expect(stopped.live_state).not.toBe("completed");
    await input().fill("x");
    await page.getByRole("button", { name: "Run task" }).waitFor();
    await input().fill("");
    // Once the model's stream for the turn has closed no delta can come; a command's round trip
    // through the page after it brings whatever the core sent before, and a frame later it is drawn.
    const turn = model.requests.find((request) =>
      JSON.stringify(request.body).includes("Write a long answer"),
    );
    // The request object was looked up once, but endedAt is read again on every poll, so the
    // server filling it in later is noticed. A request that was not found also reads as null and
    // does not pass for a closed stream.
    await waitUntil(
      () => turn?.endedAt ?? null,
      (ended) => ended !== null,
      { what: "the stopped turn's model stream to close" },
    );
    // The snapshot comes before the round trip and the drawn frames, so a delta that was still on
    // its way would make the second read differ from it.
    const after = await threadText();
    await runtimeState();
    await framesDrawn(page);
    expect(await threadText()).toBe(after);
    // The answer's words run from stopword0 to stopword39, so the absence of the last one shows
    // the answer was really cut short and had not simply finished.
    expect(after).not.toContain("stopword39");
  }, 60_000);

  it("holds follow-ups typed during a paced turn, by Enter and by Send, in the queue and runs them as the next turns", async () => {
    await sendWithEnter("Answer slowly");
    // The visible Stop button shows that the turn is running. Without this wait the next prompt
    // could be sent too early to count as a follow-up.
    await page.getByRole("button", { name: "Stop run" }).waitFor({ timeout: 20_000 });
    await sendWithEnter("Then follow up");
    const tray = page.locator(".qz-agent-queued-messages");
    await tray.waitFor({ timeout: 5_000 });
    expect(await tray.locator(".qz-agent-queued-message-index").allTextContents()).toEqual(["Queued #1"]);
    expect(await input().inputValue()).toBe("");
    await input().click();
    // The draft has to be typed before the button is looked up: with an empty field the running
    // turn shows "Stop run", and with text in it the same turn offers "Run task".
    await page.keyboard.type("And a second one");
    await page.getByRole("button", { name: "Run task" }).click();
    // The tray draws the model's queue, which lists both in order, each row under its input's id.
    const labels = await waitUntil(
      () => tray.locator(".qz-agent-queued-message-index").allTextContents(),
      (seen) => seen.length === 2,
      5_000,
    );
    // Read only for the failure message. Together with the last 160 characters of the thread it
    // tells whether a wrong tray comes from a turn that ended too early.
    const state = await runtimeState();
    expect(labels, `run ${state.status}: ${((await threadText()) ?? "").slice(-160)}`).toEqual([
      "Queued #1",
      "Queued #2",
    ]);
    // The dataset name reads the attribute data-agent-assistant-ui-queue-item-id from each row, in
    // the order the rows are drawn.
    const itemIds = await tray
      .locator(".qz-agent-queued-message")
      .evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.agentAssistantUiQueueItemId));
    expect(itemIds).toEqual([
      expect.stringMatching(/^queued-[0-9a-z]+-\d+$/),
      expect.stringMatching(/^queued-/),
    ]);
    // The patterns above would both accept the same id, so the set's size is what proves the two
    // rows have different ones.
    expect(new Set(itemIds).size).toBe(2);
    expect(await input().inputValue()).toBe("");
    await page.screenshot({ path: path.join(SCREENSHOTS, "composer-queued-follow-up.png") });
    // Confirms that everything above was seen while the first turn was still held; had it ended
    // already, an empty or shrinking queue would mean nothing.
    expect((await runtimeState()).status).toBe("running");
    // The follow-up waits: the first turn's prompt is the last one sent so far.
    expect(await threadText()).not.toContain("Then follow up");
    // Lets the held answer finish, after which the two queued prompts run one after the other as
    // turns of their own.
    releaseSlowAnswer();

    // This is the reply to the second follow-up, the last of the three turns, so the generous
    // limit covers all of them. The state is read only afterwards, so "completed" does not
    // describe an earlier turn.
    await waitUntil(threadText, (text) => (text ?? "").includes("Second follow-up answered."), 90_000);
    const finished = await waitUntil(runtimeState, (state) => state.status === "completed", 30_000);
    expect(finished.status).toBe("completed");
    const text = (await threadText()) ?? "";
    // slow59 is the final word of the held 60-word answer, so the first follow-up entered the
    // thread after the whole answer. The next line checks the same order between the first
    // follow-up's reply and the second prompt.
    expect(text.indexOf("slow59")).toBeLessThan(text.indexOf("Then follow up"));
    expect(text.indexOf("Follow-up answered.")).toBeLessThan(text.indexOf("And a second one"));
    // One request from the first test, one from the stopped turn and three from this test make
    // five. Requests of a kind other than "turn" or null are left out, so they do not disturb the
    // count.
    expect(model.requests.filter((request) => request.kind === "turn" || request.kind === null).length).toBe(
      5,
    );
  }, 120_000);

  it("sends guidance typed in Guide mode to the running turn: taken it leaves the tray, refused it stays with the reason", async () => {
    // Counted before the turn starts because earlier turns may have left completed cards in the
    // thread. The later check compares with this number instead of expecting zero.
    const completeCards = page.locator(".qz-agent-chat-stage .qz-agent-assistant-tool-status.is-complete");
    const completeBefore = await completeCards.count();
    await sendWithEnter("Answer slowly again");
    await page.getByRole("button", { name: "Stop run" }).waitFor({ timeout: 20_000 });
    const guide = page.getByRole("button", { name: "Guide" });
    // A visible Stop button does not by itself show that Guide can be used, so its enabled state
    // is waited for separately.
    await waitUntil(
      () => guide.isEnabled(),
      (enabled) => enabled,
      10_000,
    );
    // Guide mode must be chosen before sending, since it decides whether the typed text goes to
    // the running turn or waits in the queue.
    await guide.click();
    await input().click();
    await page.keyboard.type("Prefer short words");
    await page.getByRole("button", { name: "Run task" }).click();
    expect(await input().inputValue()).toBe("");
    const rows = page.locator(".qz-agent-queued-message");
    // Never lost: the input is listed until taken, or stays as rejected guidance with its reason.
    const settled = await waitUntil(
      async () => ({ count: await rows.count(), text: (await rows.allTextContents()).join(" ") }),
      (seen) => seen.count === 0 || seen.text.includes("Rejected #1"),
      20_000,
    );
    // Both outcomes are valid here, so the test branches on what happened. For a refusal the
    // wording is left open and only some visible text is required as the reason.
    if (settled.count > 0) {
      expect(await rows.first().locator(".qz-agent-queued-message-meta small").textContent()).toMatch(/\S/);
    } else {
      // Taken guidance leaves the turn running: no card of it reads complete before the turn ends.
      await page.locator(".qz-agent-chat-stage").getByText("Prefer short words").first().waitFor();
      // Gives the page time to draw, so that a card wrongly switched to complete would already be
      // there when the cards are counted.
      await framesDrawn(page);
      expect(await completeCards.count()).toBe(completeBefore);
    }
    // Released only after either outcome has been checked, because the guidance needs a turn that
    // is still running to be sent to.
    releaseGuidedAnswer();
    const finished = await waitUntil(
      runtimeState,
      (state) => !["running", "starting"].includes(state.status),
      60_000,
    );
    expect(finished.status).toBe("completed");
    // Follow-ups, a stopped turn and guidance all stayed in the session the first prompt created.
    const sessions = await bridgeData<{ sessions: unknown[] }>(window, "runtime:listSessions");
    expect(sessions.sessions).toHaveLength(1);
  }, 120_000);
});

// Runs its own application with the scripted app-server in place of the model server. The four
// tests share that window in sequence, so each must leave no banner behind for the next.
describe.skipIf(unavailable !== null)("the composer's banners over the scripted app-server", () => {
  let opened: WindowApp | null = null;
  let app: TestApplication;

  beforeAll(async () => {
    opened = await startWindowApp({ name: "composer-banner", scriptedAppServer: true });
    app = opened.app;
  }, 120_000);

  afterAll(async () => {
    await opened?.stop();
  });

  it("shows a command approval as one banner card: Allow runs the command, Deny on the next run declines it", async () => {
    const window = (opened as WindowApp).window;
    const page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    const banner = page.locator(".qz-agent-approval-banner");
    // Answers one approval from start to finish. The banner must be gone before the reply is
    // awaited, which also means the second call cannot mistake the first call's card for its own.
    const answerApproval = async (prompt: string, decision: "Allow" | "Deny") => {
      await answerCommandApproval(page, {
        input: page.locator(COMPOSER_INPUT),
        scope: banner,
        decision,
        prompt,
        beforeAnswer: async () => expect(await banner.locator(".qz-agent-approval-card").count()).toBe(1),
      });
      await banner.waitFor({ state: "detached", timeout: 10_000 });
      const reply = COMMAND_APPROVAL_REPLIES[decision];
      const shown = await waitUntil(
        () => page.locator("[data-agent-thread-slot]").textContent(),
        (text) => (text ?? "").includes(reply),
        20_000,
      );
      expect(shown).toContain(reply);
    };
    await answerApproval(COMMAND_APPROVAL_PROMPT, "Allow");
    // Deny follows an Allow in the same window on purpose: a card has to appear again, so the
    // first approval must not carry over to a later command.
    await answerApproval("Again ZELVOMOKTA_CODEX_COMMAND_APPROVAL", "Deny");
  }, 90_000);

  it("answers a structured question from the banner with the trimmed text", async () => {
    const window = await (app as TestApplication).running().firstWindow;
    const page = pageOf(window);
    await page.locator("#qz-quarn-splash").waitFor({ state: "detached", timeout: 20_000 });
    const input = page.locator(COMPOSER_INPUT);
    await input.click();
    await page.keyboard.type("Ask me before going on");
    await page.keyboard.press("Enter");
    const banner = page.locator(".qz-agent-input-banner");
    await banner.waitFor({ timeout: 20_000 });
    expect(await banner.locator("strong").first().textContent()).toBe("1 input requests");
    const send = banner.getByRole("button", { name: "Send answer" });
    // An empty answer cannot be sent; the button becomes usable once the field below is filled.
    expect(await send.isDisabled()).toBe(true);
    // The spaces around the word are deliberate. Sent untrimmed, the reply would read "OK:  blue
    // ": the leading spaces would break the match on "OK:blue", and the trailing ones the later
    // match on "blue" followed directly by a newline.
    await banner.getByPlaceholder("Type your answer").fill("  blue  ");
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, "composer-input-banner.png") });
    await send.click();
    const text = await waitUntil(
      () => page.locator("[data-agent-thread-slot]").textContent(),
      (shown) => (shown ?? "").includes("ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:blue"),
      20_000,
    );
    expect(text).toContain("ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:blue\n");
    await banner.waitFor({ state: "detached", timeout: 10_000 });
  }, 90_000);

  it("answers a question whose id a plain object already answers for (toString)", async () => {
    // On a plain object, looking up "toString" finds the inherited function, so code that only
    // asks whether an answer exists under that id would think it already had one. The typed word
    // coming back shows the user's own text was used.
    const window = await (app as TestApplication).running().firstWindow;
    const page = pageOf(window);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Ask me ZELVOMOKTA_CODEX_INPUT_ODD_ID");
    await page.keyboard.press("Enter");
    const banner = page.locator(".qz-agent-input-banner");
    await banner.waitFor({ timeout: 20_000 });
    // A different word from the previous test, whose "blue" reply may still stand in the thread
    // and would otherwise satisfy the wait.
    await banner.getByPlaceholder("Type your answer").fill("green");
    await banner.getByRole("button", { name: "Send answer" }).click();
    const text = await waitUntil(
      () => page.locator("[data-agent-thread-slot]").textContent(),
      (shown) => (shown ?? "").includes("ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:green"),
      20_000,
    );
    expect(text).toContain("ZELVOMOKTA_CODEX_INPUT_SMOKE_OK:green\n");
  }, 90_000);

  it("hides the answer to a question marked secret in a form it does not read", async () => {
    const window = await (app as TestApplication).running().firstWindow;
    const page = pageOf(window);
    await page.locator(COMPOSER_INPUT).click();
    await page.keyboard.type("Ask me ZELVOMOKTA_CODEX_INPUT_UNREAD_SECRET");
    await page.keyboard.press("Enter");
    const banner = page.locator(".qz-agent-input-banner");
    await banner.waitFor({ timeout: 20_000 });
    const answer = banner.getByPlaceholder("Type your answer");
    // A password field draws its content masked, so the screenshot taken after filling it records
    // how the hidden answer looks.
    expect(await answer.getAttribute("type")).toBe("password");
    await answer.fill("hunter2");
    await mkdir(SCREENSHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SCREENSHOTS, "composer-secret-question.png") });
    await banner.getByRole("button", { name: "Send answer" }).click();
    // The banner leaving is the sign that the answer was accepted; this test does not look for the
    // answer in the thread.
    await banner.waitFor({ state: "detached", timeout: 20_000 });
  }, 90_000);
});
