/*
 * Checks that invisible characters in names, titles and prose are drawn as marks while the text
 * itself stays unchanged. The first half tries VisibleText, visibleTitle and visibleTextPieces
 * directly, with one case per listed character and then the joiner cases. The second half renders
 * surfaces that show such text: the workspace tree, markdown answers and the session rail. Both
 * halves rest on two readings of the drawn result: the marks' data attributes in document order,
 * and textContent, which must equal the input.
 */
import { cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readAgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import { ThreadNode } from "../../projectRail/AgentProjectRailThreadTree.js";
import { AgentWorkspaceTree } from "../filesPanel/AgentWorkspaceTree.js";
import { AgentTimelineAssistantMarkdown } from "../timelineMarkdown/AgentTimelineAssistantMarkdown.js";
import { visibleTextPieces } from "./invisibleCharacters.js";
import { VisibleText, visibleTitle } from "./VisibleText.js";

// Vitest lifts this call above the imports, so whatever loads the bridge client below gets a
// module holding just a stub of openExternalUrl.
vi.mock("../../../../../ui/app/bridgeClient.js", () => ({ openExternalUrl: vi.fn() }));
afterEach(cleanup);

/**
 * Spelled out apart from the pattern in invisibleCharacters, so a character dropped there fails
 * here: U+202A to U+202E, U+2066 to U+2069, U+200B to U+200F and U+FEFF, 15 in all.
 */
const LISTED = [
  ...Array.from({ length: 5 }, (_, i) => 0x202a + i),
  ...Array.from({ length: 4 }, (_, i) => 0x2066 + i),
  ...Array.from({ length: 5 }, (_, i) => 0x200b + i),
  0xfeff,
].map((code) => String.fromCodePoint(code));

const marks = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>(".qz-invisible-char")].map((mark) => mark.dataset.invisibleChar);

describe("invisible characters shown where text names something", () => {
  // The expected code is built without padding, which agrees with codePointLabel because each
  // listed code point already has four hex digits: 0x200b gives U+200B.
  it.each(LISTED.map((char) => [`U+${char.codePointAt(0)?.toString(16).toUpperCase()}`, char]))(
    "%s is marked in place, isolated, and kept for a copy",
    (code, char) => {
      // The letters on both sides matter for U+200D, which would stay unmarked between two
      // pictographs.
      const text = `inv${char}txt.exe`;
      const { container } = render(<VisibleText text={text} />);
      expect(marks(container)).toEqual([code]);
      expect(container.querySelector("bdi.qz-visible-text")).not.toBeNull();
      // What a copy of the drawn text takes: the characters, placeholders drawn by the style sheet.
      expect(container.textContent).toBe(text);
      expect(visibleTitle(text)).toBe(`inv<${code}>txt.exe`);
    },
  );

  // A joiner is exempt only with a pictograph on each side. In the flag case the U+FE0F before the
  // joiner is stripped first, so the flag itself is tested; in the last joiner case the right side
  // is x, so the mark stays.
  it.each([
    ["a family emoji joined by U+200D", "👨\u200D👩\u200D👧 team.md", []],
    ["a joiner after a variation selector", "🏳\uFE0F\u200D🌈.png", []],
    ["a joiner between letters", "zero\u200Dwidth.ts", ["U+200D"]],
    ["a joiner after an emoji but before a letter", "👨\u200Dx", ["U+200D"]],
    ["plain text", "src/parse.ts", []],
  ])("%s", (_name, text, expected) => {
    expect(
      visibleTextPieces(text)
        .filter((piece) => piece.kind === "invisible")
        .map((piece) => (piece.kind === "invisible" ? piece.code : "")),
    ).toEqual(expected);
    const { container } = render(<VisibleText text={text} />);
    expect(container.textContent).toBe(text);
  });

  const RLO = "\u202E";
  const ZWSP = "\u200B";
  const session = (title: string) =>
    readAgentSession({ id: "s1", title, agent_provider: "codex", status: "idle" }) as NonNullable<
      ReturnType<typeof readAgentSession>
    >;
  const noop = () => undefined;
  // Each surface: what it draws, the element the text sits in, the text, and the marks expected.
  const surfaces: [string, ReactElement, string, string, string[]][] = [
    [
      "a file name in the workspace tree",
      <AgentWorkspaceTree
        key="tree"
        label="Files"
        entries={[
          {
            path: `src/inv${RLO}txt.exe`,
            name: `inv${RLO}txt.exe`,
            kind: "file",
            depth: 1,
            size: 1,
            modified_at: null,
          },
        ]}
        expandedDirs={new Set()}
        selectedFilePath={null}
        emptyText=""
        truncatedText={null}
        formatFileSize={() => "1 B"}
        hasChildren={() => false}
        onToggleDirectory={noop}
        onSelectFile={noop}
        onTreeKeyDown={noop}
      />,
      ".qz-code-file-row-name",
      `inv${RLO}txt.exe`,
      ["U+202E"],
    ],
    [
      "a code span in an answer",
      <AgentTimelineAssistantMarkdown
        key="code"
        textSource="content"
        content={`Run \`zero${ZWSP}width.ts\` now`}
      />,
      ".qz-markdown-inline-code",
      `zero${ZWSP}width.ts`,
      ["U+200B"],
    ],
    [
      "prose in an answer",
      <AgentTimelineAssistantMarkdown key="prose" textSource="content" content={`Say ${RLO}olleh and go`} />,
      "p",
      `Say ${RLO}olleh and go`,
      ["U+202E"],
    ],
    [
      "a session title in the rail",
      <ThreadNode
        key="rail"
        session={session(`Fix ${RLO}gnirts.ts`)}
        active={false}
        nested={false}
        signal={undefined}
        labels={{ archiveSession: "Archive", forkThread: "Fork", noSessions: "", sessionAge: () => "" }}
        onSelectSession={noop}
        onArchiveSession={noop}
        onForkThread={noop}
      />,
      ".qz-code-tree-session-title",
      `Fix ${RLO}gnirts.ts`,
      ["U+202E"],
    ],
  ];
  it.each(surfaces)(
    "%s shows each mark and copies the original",
    (_name, element, selector, text, expected) => {
      const { container } = render(element);
      // A selector that matches nothing gives null despite the cast, and marks then throws, so a
      // renamed class fails the test.
      const holder = container.querySelector(selector) as HTMLElement;
      expect(marks(holder)).toEqual(expected);
      expect(holder.textContent).toBe(text);
    },
  );
});
