// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import {
  browserLocationDisplayForUrl,
  isBrowserFaviconDataUrl,
  normalizeBrowserSessionUrl,
  parseCssPixels,
  pendingRequestId,
  readSessionId,
  readSessions,
  rectBottom,
  setNativeValueExpression,
  submitEnclosingFormExpression,
  waitForProviderInput,
  waitForSessionContainingEventText,
} from "./pageDriving.js";
import type { PageWindow } from "./pageProbes.js";

/**
 * Runs a page script against jsdom's globals. A function made this way sees no local names of the
 * test, so the script must carry everything it uses, as it must in a real page. What the script
 * throws reaches the caller.
 */
function runHere(expression: string): unknown {
  return new Function(`return ${expression};`)();
}

/** A page whose bridge answers each command with `answer`, logging what was asked. */
function bridgePage(answer: (type: string, payload: unknown) => unknown) {
  const asked: Array<[string, unknown]> = [];
  const window: PageWindow = {
    runInPage: async (expression) => {
      // Takes the arguments between ".command(" and the expression's last ")", so brackets inside
      // a payload survive. Wrapped in "[...]" they parse as one JSON array; a command sent without
      // a payload gives a one-item array and leaves `payload` undefined.
      const args = /\.command\((.*)\)$/s.exec(expression)?.[1] ?? "";
      const [type, payload] = JSON.parse(`[${args}]`) as [string, unknown];
      asked.push([type, payload]);
      // The answer goes out in the bridge's success envelope, so `assertOk` lets it through and
      // the poll reads `data`.
      return { ok: true, data: answer(type, payload) };
    },
  };
  return { window, asked };
}

/**
 * Stands in for the 250 ms pause after each attempt, so polls that run out of attempts finish at
 * once.
 */
const noPause = async () => undefined;

describe("typing and submitting in the page", () => {
  it("sets a value past the framework's own value property and sends bubbling input and change", () => {
    document.body.innerHTML = '<form><textarea id="prompt"></textarea></form>';
    const textarea = document.querySelector("textarea") as HTMLTextAreaElement;
    // What a UI framework's value tracking does: an own property that swallows assignments.
    Object.defineProperty(textarea, "value", { configurable: true, get: () => "", set: () => undefined });
    const seen: string[] = [];
    // The listeners sit on the body, not on the text area, so an event is seen only if it bubbles.
    for (const type of ["input", "change"]) {
      document.body.addEventListener(type, (event) =>
        seen.push(`${event.type}:${(event.target as Element).id}`),
      );
    }
    const messages = { missing: "no textarea", noSetter: "no setter" };
    runHere(setNativeValueExpression('document.querySelector("#prompt")', "textarea", 'a "b"', messages));
    // The own property's getter answers "" whatever was set, so the stored value has to be read
    // through the prototype's getter.
    expect(Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")?.get?.call(textarea)).toBe(
      'a "b"',
    );
    expect(seen).toEqual(["input:prompt", "change:prompt"]);
    // The same text area asked for as an "input" fails the kind check before its value is touched,
    // and the `missing` message covers that case too.
    expect(() =>
      runHere(setNativeValueExpression('document.querySelector("#prompt")', "input", "x", messages)),
    ).toThrow("no textarea");
  });

  it("submits the enclosing form through its submit handling, and fails without one", () => {
    document.body.innerHTML =
      '<form><textarea id="prompt"></textarea></form><textarea id="loose"></textarea>';
    let submitted = 0;
    document.querySelector("form")?.addEventListener("submit", (event) => {
      // Stops the submission after its event, so jsdom does not go on to navigate.
      event.preventDefault();
      submitted += 1;
    });
    // `requestSubmit` fires the submit event, which `form.submit()` would skip, so the listener's
    // count tells the two apart.
    runHere(submitEnclosingFormExpression('document.querySelector("#prompt")', "no form"));
    expect(submitted).toBe(1);
    expect(() =>
      runHere(submitEnclosingFormExpression('document.querySelector("#loose")', "no form")),
    ).toThrow("no form");
    // Here the element itself is null. The script's optional chaining turns that into undefined
    // instead of a TypeError, so the caller's message is still the one thrown.
    expect(() =>
      runHere(submitEnclosingFormExpression('document.querySelector("#none")', "no form")),
    ).toThrow("no form");
  });
});

describe("the readers", () => {
  // `parseFloat` skips leading blanks and stops at the unit; "" and "auto" give NaN, which reads
  // as 0, and null is turned away before parsing.
  it.each([
    ["46px", 46],
    ["12.5px", 12.5],
    [" 8px", 8],
    ["", 0],
    ["auto", 0],
    [null, 0],
  ])("reads the CSS length %j as %d", (value, pixels) => {
    expect(parseCssPixels(value)).toBe(pixels);
  });

  it("reads boxes, sessions and request ids", () => {
    expect(rectBottom({ y: 10.5, height: 20 })).toBe(30.5);
    expect(readSessions({ sessions: [{ id: "a" }] })).toEqual([{ id: "a" }]);
    expect(readSessions({ sessions: "a" })).toEqual([]);
    expect(readSessions(null)).toEqual([]);
    // A blank id, a number and a null session each become null in place, so the result keeps the
    // list's length and callers filter it themselves.
    expect([{ id: "a" }, { id: "  " }, { id: 3 }, null].map(readSessionId)).toEqual(["a", null, null, null]);
    expect(pendingRequestId({ request_id: "r1", requestId: "r2" })).toBe("r1");
    expect(pendingRequestId({ requestId: "r2" })).toBe("r2");
    // A bare string is not a record, so no id is read from it.
    expect(pendingRequestId("r3")).toBeUndefined();
  });

  it.each([
    ["https://WWW.example.com:8443/a", "example.com:8443"],
    ["http://127.0.0.1:4173/browser-ui-smoke", "127.0.0.1:4173"],
    ["file:///docs/a%20b/", "a b"],
    ["file:///", "file"],
    ["mailto:x@y", "mailto"],
    ["ftp://files.example.org/pub", "files.example.org"],
    ["https://www.a b/", "a b"],
  ])("shows the location of %s as %j", (url, shown) => {
    expect(browserLocationDisplayForUrl(url)).toBe(shown);
  });

  it("normalises session addresses and recognises data-URL icons", () => {
    // Parsing lowers the case of the scheme and host and adds the root path.
    expect(normalizeBrowserSessionUrl("HTTP://Example.com")).toBe("http://example.com/");
    expect(normalizeBrowserSessionUrl("not a url")).toBe("not a url");
    expect(normalizeBrowserSessionUrl(42)).toBeNull();
    expect(isBrowserFaviconDataUrl("data:image/svg+xml;base64,AA==")).toBe(true);
    expect(isBrowserFaviconDataUrl("data:text/html,x")).toBe(false);
    expect(isBrowserFaviconDataUrl(null)).toBe(false);
  });
});

describe("the bridge polls", () => {
  const search = {
    attempts: 3,
    pause: noPause,
    eventsLabel: "runtime:getEvents smoke",
    diagnosticLimit: 20,
    // Repeats both arguments, so the time-out test can check what the poll passed in.
    timeoutMessage: (expected: string, diagnostic: string) => `no ${expected}: ${diagnostic}`,
  };

  it("looks through every session in the core's order and answers the first holding the text", async () => {
    const events: Record<string, unknown[]> = { a: [{ body: "other" }], b: [{ body: "PROMPT_1" }], c: [] };
    const { window, asked } = bridgePage((type, payload) =>
      type === "runtime:listSessions"
        ? { sessions: [{ id: "a" }, { id: " " }, { id: "b" }, { id: "c" }] }
        : { events: events[(payload as { sessionId: string }).sessionId] },
    );
    expect(await waitForSessionContainingEventText(window, "PROMPT_1", search)).toBe("b");
    // One listing is enough, as the text turns up in the first round. The blank id is dropped
    // before events are asked for, and "c" is not reached because "b" already matched.
    expect(asked).toEqual([
      ["runtime:listSessions", undefined],
      ["runtime:getEvents", { sessionId: "a", limit: 120 }],
      ["runtime:getEvents", { sessionId: "b", limit: 120 }],
    ]);
  });

  it("looks only at the preferred session and times out with the last events cut to the limit", async () => {
    const { window, asked } = bridgePage((type) =>
      type === "runtime:listSessions"
        ? { sessions: [{ id: "a" }, { id: "b" }] }
        : { events: [{ body: "0123456789abcdefghijklmnop" }] },
    );
    // The 20 characters are the ten of [{"body":" and the ten digits after them, so the expected
    // diagnostic ends at 9.
    await expect(
      waitForSessionContainingEventText(window, "OUT", { ...search, preferredSessionId: "b" }),
    ).rejects.toThrow(`no OUT: ${'[{"body":"0123456789abcdefghijklmnop"}]'.slice(0, 20)}`);
    // Sessions are listed again in each round, so those calls are filtered out first. What remains
    // is one read of "b" per attempt and none of "a".
    const sessionsRead = asked.filter(([type]) => type === "runtime:getEvents").map(([, payload]) => payload);
    expect(sessionsRead).toEqual(Array(3).fill({ sessionId: "b", limit: 120 }));
  });

  it("fails through assertOk when the core refuses the list", async () => {
    // Built by hand because `bridgePage` answers with success each time. The refusal ends the wait
    // on the first attempt; it is not retried.
    const window: PageWindow = { runInPage: async () => ({ ok: false, error: { message: "no runtime" } }) };
    await expect(waitForSessionContainingEventText(window, "x", search)).rejects.toThrow(
      "runtime:listSessions failed: no runtime",
    );
  });

  const inputWait = {
    attempts: 3,
    pause: noPause,
    stateLabel: "runtime:getRuntimeState smoke",
    timeoutPrefix: "Provider input did not appear: ",
  };

  it("answers the first pending request with the provider-input prefix, either id spelling", async () => {
    // One state per attempt. The first holds a string where a list belongs, which counts as no
    // pending requests, so the poll goes on to the second; there "permission:1" is passed over for
    // lacking the prefix.
    const states = [
      { pending_input_requests: "none" },
      {
        pending_input_requests: [
          { request_id: "permission:1" },
          { requestId: "provider-input:7", kind: "q" },
        ],
      },
    ];
    let read = 0;
    const { window } = bridgePage(() => states[read++]);
    // The request comes back whole, with `kind` and its own spelling of the id, not reduced to the
    // id.
    expect(await waitForProviderInput(window, "s1", inputWait)).toEqual({
      requestId: "provider-input:7",
      kind: "q",
    });
  });

  it("ignores requests without the prefix and times out with the latest state", async () => {
    const state = { pending_input_requests: [{ request_id: "permission:1" }] };
    const { window, asked } = bridgePage(() => state);
    await expect(waitForProviderInput(window, "s1", inputWait)).rejects.toThrow(
      `Provider input did not appear: ${JSON.stringify(state)}`,
    );
    // The state is read afresh in each of the three attempts, for the same session.
    expect(asked).toEqual(Array(3).fill(["runtime:getRuntimeState", { sessionId: "s1" }]));
  });
});
