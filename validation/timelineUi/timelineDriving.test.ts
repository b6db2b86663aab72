// @vitest-environment jsdom
// The composer driver and the runtime waits on a page in jsdom, its bridge answered by the test,
// with a clock that only moves when a wait sleeps.
import { describe, expect, it } from "vitest";
import type { PageWindow } from "../windowFrame/pageProbes.js";
import {
  setComposerPendingMode,
  submitComposerPrompt,
  waitForInputRequestCleared,
  waitForPersistedAttachment,
} from "./timelineDriving.js";
import type { PollClock } from "./timelineWaits.js";

/**
 * What it returns is handed to the page script as the bridge's answer, so a test can script
 * successes and failures alike.
 */
type Answer = (type: string, payload: unknown) => unknown;

/** This test's own document as the page, its bridge answered by `answer`; logs the commands sent. */
function page(
  body: string,
  answer: Answer = () => ({ ok: true, data: {} }),
): PageWindow & { sent: string[] } {
  // The body is replaced on each call, so listeners on page elements have to be added after it.
  document.body.innerHTML = body;
  const sent: string[] = [];
  Object.assign(globalThis, {
    zelvomoktaAgent: {
      // The type is logged before the answer is made, so commands that fail are in the log as
      // well.
      command: async (type: string, payload: unknown) => {
        sent.push(type);
        return answer(type, payload);
      },
    },
  });
  // The script runs as a function in the global scope, where it finds the test's document and the
  // bridge set above. The line break before the closing bracket keeps a line comment at the
  // script's end from swallowing it.
  return { sent, runInPage: async (expression) => new Function(`return (${expression}\n);`)() };
}

/**
 * Two sleeps of 100 ms move the time from 0 to 200 without real waiting, so a wait that never
 * succeeds reaches its limit quickly.
 */
function steppedClock(): PollClock {
  let now = 0;
  return {
    now: () => now,
    sleep: async (ms) => {
      now += ms;
    },
  };
}

/**
 * Lets the retries of the runtime waits follow each other without delay.
 */
const noPause = async () => undefined;

describe("submitComposerPrompt", () => {
  it("types as a user does and, with the send button never enabled, names the composer and runtime info", async () => {
    const window = page(
      `<div class="qz-agent-timeline-surface"><form class="qz-code-composer"><textarea></textarea>
       <button class="qz-agent-composer-icon-button is-send" disabled data-agent-assistant-ui-primitive="composer-send"></button></form></div>`,
      (type) =>
        type === "runtime:getRuntimeInfo" ? { ok: false, error: { code: "X", message: "no catalog" } } : null,
    );
    // Records the value at the moment of each input event, which shows that the text was in place
    // before the event was sent.
    const typed: string[] = [];
    document.querySelector("textarea")?.addEventListener("input", (event: Event) => {
      typed.push((event.target as HTMLTextAreaElement).value);
    });
    // The promise is kept and awaited twice, first for its message and then for the detail, so the
    // prompt is submitted just once.
    const failure = submitComposerPrompt(window, "hello there", steppedClock());
    await expect(failure).rejects.toThrow(
      /^Agent composer submit button did not become enabled after typing: \{/,
    );
    const message = String(await failure.catch((error: Error) => error.message));
    // The message ends in a JSON object, so everything from the first brace on is parsed.
    const detail = JSON.parse(message.slice(message.indexOf("{"))) as Record<string, Record<string, unknown>>;
    expect(detail.composer).toMatchObject({
      textareaFound: true,
      textareaValue: "hello there",
      submitDisabled: true,
    });
    // The failed runtime info command does not replace the composer error. It is folded into the
    // detail, reduced to its message.
    expect(detail.runtimeInfo).toEqual({ ok: false, error: "no catalog" });
    // Exactly one input event carries the whole text, rather than one for each character.
    expect(typed).toEqual(["hello there"]);
  });
});

describe("setComposerPendingMode", () => {
  // Queue starts out active, so the guidance test has to see the class move to the second button.
  const group = `<div class="qz-agent-composer-pending-mode"><button class="is-active">Queue</button><button>Guide</button></div>`;

  it("clicks the second button for guidance and waits for it to be active", async () => {
    const window = page(group);
    const [queued, guidance] = [...document.querySelectorAll("button")];
    // Plays the part of the composer, which would move the active class in answer to the click;
    // the driver itself is expected to click and then wait.
    guidance?.addEventListener("click", () => {
      queued?.classList.remove("is-active");
      guidance.classList.add("is-active");
    });
    await setComposerPendingMode(window, "guidance", steppedClock());
    expect([queued?.className, guidance?.className]).toEqual(["", "is-active"]);
  });

  // Without the group the driver fails before it can click. With the plain group the click has no
  // listener, the class stays where it is, and the second message appears.
  it.each([
    ["no mode group", "", "Composer pending mode guidance did not become available."],
    ["a button that never turns active", group, "Composer pending mode guidance did not become active."],
  ])("fails with %s", async (_case, body, failure) => {
    const window = page(body);
    await expect(setComposerPendingMode(window, "guidance", steppedClock())).rejects.toThrow(failure);
  });
});

describe("the runtime waits", () => {
  it("end at once with the command's label when a command fails inside them", async () => {
    const failing = page("", () => ({
      ok: false,
      error: { code: "COMMAND_FAILED", message: "store closed" },
    }));
    await expect(
      waitForInputRequestCleared(failing, "s", "provider-input:1", "smoke", noPause),
    ).rejects.toThrow("runtime:getRuntimeState after provider input response failed: store closed");
    await expect(waitForPersistedAttachment(failing, "s", "P", "a.md", noPause)).rejects.toThrow(
      "runtime:getEvents Node Codex timeline smoke failed: store closed",
    );
    // One entry for each wait: neither asked again after its command failed.
    expect(failing.sent).toEqual(["runtime:getRuntimeState", "runtime:getEvents"]);
  });

  // The first read lists the attachment with its text still inside, which must be passed over. The
  // second has content_text null and is accepted.
  it("take only a stored, redacted attachment of the first event holding the prompt", async () => {
    const attachment = {
      display_name: "a.md",
      storage_uri: ".../agent-attachments/s/a.txt",
      content_text: null,
    };
    let reads = 0;
    const window = page("", () => {
      reads += 1;
      const listed = reads === 1 ? { ...attachment, content_text: "leaked" } : attachment;
      return {
        ok: true,
        data: {
          events: [{ event_type: "user_message", body: "see P", metadata: { attachments: [listed] } }],
        },
      };
    });
    await expect(waitForPersistedAttachment(window, "s", "P", "a.md", noPause)).resolves.toEqual(attachment);
    // Two reads show that the unredacted listing led to another try and that the wait stopped at
    // the first acceptable one.
    expect(reads).toBe(2);
  });
});
