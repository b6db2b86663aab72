// A page for the real-window checks of the markdown view, built beside the window page under
// the same content policy. No route of the workbench leads here; the window tests open it by path.
import { StrictMode, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { CodeBlock } from "../../../src/features/agent/components/markdownView/CodeBlock.js";
import { MarkdownRenderer } from "../../../src/features/agent/components/markdownView/MarkdownRenderer.js";
import { MarkdownUrlContextMenuHost } from "../../../src/features/agent/components/markdownView/MarkdownUrlContextMenu.js";
import {
  browserMarkdownClock,
  type MarkdownClock,
  MarkdownClockContext,
} from "../../../src/features/agent/components/markdownView/markdownClock.js";
import { moktaDark, moktaLight } from "../theme/themeDefinitions.js";
import { applyThemeToDOM } from "../theme/themeDom.js";

/**
 * The sample puts a full stop right after a bare address, gives a file reference a line number,
 * and mixes an in-page link, a relative link, raw markup, a remote image and a local one.
 * Backticks and the dollar sign are escaped because the sample is itself a template literal.
 */
const SAMPLE = `# Release notes

See https://example.org/changes. for the [full list](https://example.org/list) and the
[setup section](#setup). Files: \`src/app.ts:42\` and [guide](./guide.md).

## Setup

\`\`\`ts
export function greet(name: string): string {
  // A friendly line.
  return \`Hello, \${name}!\`;
}
\`\`\`

| Step | Command |
| --- | --- |
| install | \`npm install\` |

> Raw <b>markup</b> stays text.

![remote](https://example.org/i.png?q=secret) ![local](/repo/docs/diagram.png)
`;

/**
 * Only ever pushed to, not reassigned: the tests hold this same array through markdownCheck, and a
 * new one would leave them reading the old.
 */
const openedUrls: string[] = [];
/**
 * Replaced by a new array on each append, because useSyncExternalStore compares snapshots by
 * identity; pushing in place would draw nothing new.
 */
let codeLines = Array.from({ length: 40 }, (_, index) => `line ${index + 1}`);
const codeListeners = new Set<() => void>();

function appendCodeLines(count: number): void {
  const start = codeLines.length;
  codeLines = [...codeLines, ...Array.from({ length: count }, (_, index) => `line ${start + index + 1}`)];
  // Listeners run after the new array is in place, so the snapshot they cause to be read is
  // already the longer one.
  for (const listener of codeListeners) listener();
}

// The views' clock reads ahead by what the test has passed, so a guard of the link menu runs out
// when the test says, not after a pause.
let passed = 0;
/**
 * The override follows the spread so that it wins, and it reads the passed time on each call, so
 * one clock object serves the whole page and later jumps still count.
 */
const clock: MarkdownClock = { ...browserMarkdownClock, now: () => browserMarkdownClock.now() + passed };
function passTime(ms: number): void {
  passed += ms;
}

// Puts the handles on the global object, where a window test can reach them from outside the
// module.
Object.assign(globalThis, { markdownCheck: { openedUrls, appendCodeLines, passTime } });

// Only "light" picks the light theme; a missing or different value gives the dark one.
applyThemeToDOM(new URLSearchParams(location.search).get("theme") === "light" ? moktaLight : moktaDark, null);

function GrowingCode() {
  const lines = useSyncExternalStore(
    (listener) => {
      codeListeners.add(listener);
      return () => codeListeners.delete(listener);
    },
    () => codeLines,
  );
  const text = lines.join("\n");
  return (
    <div data-check="auto-scroll">
      <CodeBlock language="text" rawText={text} autoScroll>
        {text}
      </CodeBlock>
    </div>
  );
}

function MarkdownCheckPage() {
  // The state initialiser keeps one function for the component's life, so a render doesn't hand
  // the renderer a new onOpenUrl. The void drops the count that push returns.
  const [onOpenUrl] = useState(() => (url: string) => void openedUrls.push(url));
  return (
    <main className="qz-markdown-check">
      <section data-check="with-opener">
        <MarkdownRenderer
          content={SAMPLE}
          linkifyReferences
          onOpenUrl={onOpenUrl}
          sourcePath="/repo/docs/notes.md"
        />
      </section>
      <section data-check="without-opener">
        <MarkdownRenderer content={SAMPLE} linkifyReferences sourcePath="/repo/docs/notes.md" />
        <GrowingCode />
      </section>
      <MarkdownUrlContextMenuHost />
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MarkdownClockContext.Provider value={clock}>
        <MarkdownCheckPage />
      </MarkdownClockContext.Provider>
    </StrictMode>,
  );
}
