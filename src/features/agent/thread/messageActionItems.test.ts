/*
 * Checks how URLs from agent actions become button items: which addresses are accepted, how they
 * pair into open and copy actions, and how labels are shortened. URLs are expected in normalized
 * form, and two spellings of one address count as a duplicate. The label cases place the cut
 * inside emoji and accented letters, where cutting by UTF-16 units alone would leave a broken
 * character.
 */
import { describe, expect, it } from "vitest";
import {
  type AgentMessageAction,
  agentMessageActionsToAssistantUiActionItems,
  compactAssistantUiActionLabel,
  safeAssistantUiHttpUrl,
} from "./messageActionItems.js";

/**
 * Id and label are blank by default, so a plain call exercises the generated id and the standard
 * labels.
 */
const action = (url: string, fields: Partial<AgentMessageAction> = {}): AgentMessageAction => ({
  id: "",
  kind: "browser_url",
  label: "",
  url,
  ...fields,
});

describe("safe URLs", () => {
  // The second column is the normalized address, or null for a refusal. Lower-casing the host and
  // adding the final slash come from the URL parser.
  it.each([
    [" HTTPS://Example.COM ", "https://example.com/"],
    ["http://localhost:5173/app?x=1#top", "http://localhost:5173/app?x=1#top"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["ftp://example.com/file", null],
    ["mailto:someone@example.com", null],
    ["data:text/html,<script>1</script>", null],
    ["/relative/path", null],
    ["example.com", null],
    ["", null],
  ])("%s", (url, safe) => {
    expect(safeAssistantUiHttpUrl(url)).toBe(safe);
  });
});

describe("action items", () => {
  it("gives open and copy pairs for at most two distinct URLs", () => {
    // The second entry differs from the first by a slash and is dropped as a duplicate; the wrong
    // kind and the script address are skipped as well. The fourth address finds the list already
    // full with two pairs.
    const items = agentMessageActionsToAssistantUiActionItems([
      action("https://a.example"),
      action("https://a.example/", { id: "dup" }),
      { ...action("https://skip.example"), kind: "copy" },
      action("javascript:alert(1)"),
      action("https://b.example", { id: " b ", label: "Preview", copyLabel: "Copy preview", disabled: true }),
      action("https://c.example"),
    ]);
    expect(items.map((item) => [item.id, item.kind, item.label, item.value, item.disabled])).toEqual([
      ["browser-url:0", "open_browser", "Open in browser", "https://a.example/", false],
      ["browser-url:0:copy", "copy_value", "Copy link", "https://a.example/", false],
      ["b", "open_browser", "Preview", "https://b.example/", true],
      ["b:copy", "copy_value", "Copy preview", "https://b.example/", true],
    ]);
    expect(
      items.every((item) => item.source === "zelvomokta_action" && item.primitive === "tool-ui-action"),
    ).toBe(true);
  });

  it("a second URL without an id counts the items made before it", () => {
    const items = agentMessageActionsToAssistantUiActionItems([
      action("https://a.example"),
      action("https://b.example"),
    ]);
    // The number is the count of items so far, not of URLs: the first pair fills places 0 and 1,
    // so the next id has 2.
    expect(items.map((item) => item.id)).toEqual([
      "browser-url:0",
      "browser-url:0:copy",
      "browser-url:2",
      "browser-url:2:copy",
    ]);
  });

  it("compacts labels and cuts long ones to 45 units plus dots", () => {
    expect(compactAssistantUiActionLabel("  Open \n the   page ")).toBe("Open the page");
    // The double space shrinks to one, leaving 59 units. The cut at 45 keeps 44 letters and that
    // space, which is trimmed before the dots.
    const long = `${"x".repeat(44)}  ${"y".repeat(14)}`;
    expect(compactAssistantUiActionLabel(long)).toBe(`${"x".repeat(44)}...`);
    // Exactly 48 units is within the limit, so the text stays whole.
    expect(compactAssistantUiActionLabel("z".repeat(48))).toBe("z".repeat(48));
    // 44 characters and three emoji of two units each make 50. A cut at 45 would halve the first
    // emoji, so it is left out.
    expect(compactAssistantUiActionLabel(`${"打".repeat(44)}${"😀".repeat(3)}`)).toBe(
      `${"打".repeat(44)}...`,
    );
    expect(compactAssistantUiActionLabel(`${"打".repeat(44)}e\u0301${"x".repeat(5)}`)).toBe(
      `${"打".repeat(44)}...`,
    );
    // The joined emoji takes units 43 to 47, so the cut at 45 falls inside it and the entire emoji
    // goes, leaving 43 characters.
    expect(compactAssistantUiActionLabel(`${"打".repeat(43)}👩‍💻${"x".repeat(5)}`)).toBe(
      `${"打".repeat(43)}...`,
    );
  });
});
