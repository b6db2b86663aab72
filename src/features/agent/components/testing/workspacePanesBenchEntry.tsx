// A page script for the workspace panes' benchmark only, never part of the built page: it draws
// the diff pane with one selected file, or the code view with one file, from text of a given
// size, and answers how long that took until the frame showing it was painted.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CodeEditorPreview } from "../../../../../ui/widgets/codePreview/CodeEditorPreview.js";
import { type AgentUnifiedDiffFile, parseUnifiedDiff } from "../../workspace/unifiedDiff.js";
import { AgentDiffPanel } from "../diffPanel/AgentDiffPanel.js";
import { diffPanelFixtureProps } from "./diffPanelFixtureProps.js";

// Both sizes are made of the same short lines, so even the 1 KiB file fills the view and the
// margin drawn below it: a small file of a few long lines would draw a fraction of the rows the
// large one draws, and the ratio would count rows in view rather than what grows with the file.
const lineText = (index: number) => {
  const digits = String(index % 1000).padStart(3, "0");
  return `val${digits} = ${digits};`;
};

/** One file's unified diff of about `bytes` bytes: context, added and deleted lines in turn. */
function syntheticDiff(bytes: number): string {
  const lines = [
    "diff --git a/src/big.ts b/src/big.ts",
    "--- a/src/big.ts",
    "+++ b/src/big.ts",
    "@@ -1 +1 @@",
  ];
  let size = lines.join("\n").length;
  for (let index = 0; size < bytes; index += 1) {
    const line = `${[" ", "+", "-"][index % 3]}${lineText(index)}`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join("\n");
}

function syntheticSource(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let index = 0; size < bytes; index += 1) {
    const line = lineText(index);
    lines.push(line);
    size += line.length + 1;
  }
  return `${lines.join("\n")}\n`;
}

const container = document.createElement("div");
// A grid cell stretches the pane over the whole page, as the rail's body does; a flex row would
// leave it as narrow as its title and clip every line.
container.style.cssText = "position:fixed;inset:0;display:grid;font-size:13px;color:var(--qz-text)";
document.body.append(container);
const root = createRoot(container);
let linesPainted = 0;

// Each size's text is made once: making it again before every draw would leave its garbage to be
// collected inside the next timed draw, a cost the product does not have.
const diffs = new Map<number, AgentUnifiedDiffFile[]>();
const sources = new Map<number, string>();
function made<T>(cache: Map<number, T>, bytes: number, make: () => T): T {
  const known = cache.get(bytes);
  if (known !== undefined) return known;
  const value = make();
  cache.set(bytes, value);
  return value;
}

/**
 * Milliseconds from an update made at the start of a frame to the paint of the first frame in
 * which `shown` holds: the work itself, without the wait for a frame's slot, which would round
 * every figure up to whole frames. A message posted from a frame callback runs after its paint.
 */
function drawToPaint(update: () => void, shown: () => boolean = () => true): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      flushSync(update);
      const look = () => {
        if (!shown()) {
          requestAnimationFrame(look);
          return;
        }
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const elapsed = performance.now() - start;
          linesPainted = container.querySelectorAll(".qz-code-diff-line, .cm-line").length;
          resolve(elapsed);
        };
        channel.port2.postMessage(null);
      };
      look();
    }),
  );
}

const entry = {
  /** The rows in the frame the last draw painted: the diff's lines or the viewer's. */
  linesDrawn(): number {
    return linesPainted;
  },
  async showDiff(bytes: number): Promise<number> {
    const files = made(diffs, bytes, () => parseUnifiedDiff(syntheticDiff(bytes)));
    await drawToPaint(() => root.render(null));
    return drawToPaint(() =>
      root.render(
        <AgentDiffPanel
          {...diffPanelFixtureProps(files)}
          additions={files[0].additions}
          deletions={files[0].deletions}
        />,
      ),
    );
  },
  async showCode(bytes: number): Promise<number> {
    const content = made(sources, bytes, () => syntheticSource(bytes));
    await drawToPaint(() => root.render(null));
    return drawToPaint(
      () => root.render(<CodeEditorPreview content={content} path="src/big.ts" targetLine={1} />),
      () => container.querySelector(".cm-editor") !== null,
    );
  },
};

(globalThis as { __zelvoquarnWorkspacePanesBench?: typeof entry }).__zelvoquarnWorkspacePanesBench = entry;
