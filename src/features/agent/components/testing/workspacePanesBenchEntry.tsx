// A page script for the workspace panes' benchmark only, never part of the built page: it draws
// the diff pane with one selected file, or the code view with one file, from text of a given
// size, and answers how long that took until the frame showing it was painted.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { CodeEditorPreview } from "../../../../../ui/widgets/codePreview/CodeEditorPreview.js";
import { parseUnifiedDiff } from "../../workspace/unifiedDiff.js";
import { AgentDiffPanel } from "../diffPanel/AgentDiffPanel.js";
import { agentDiffPanelLabels } from "../diffPanel/diffPanelLabels.js";

const labels = agentDiffPanelLabels(translatorFor("en"));
const noop = () => undefined;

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
    const marker = [" ", "+", "-"][index % 3];
    const line = `${marker}export const value${index} = computeSomething(${index}, "text");`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join("\n");
}

function syntheticSource(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let index = 0; size < bytes; index += 1) {
    const line = `export function step${index}(input: number): number { return input * ${index} + 1; }`;
    lines.push(line);
    size += line.length + 1;
  }
  return `${lines.join("\n")}\n`;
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
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(null);
      };
      look();
    }),
  );
}

const container = document.createElement("div");
container.style.cssText = "position:fixed;inset:0;display:flex;font-size:13px;color:var(--qz-text)";
document.body.append(container);
const root = createRoot(container);

const entry = {
  async showDiff(bytes: number): Promise<number> {
    const files = parseUnifiedDiff(syntheticDiff(bytes));
    await drawToPaint(() => root.render(null));
    return drawToPaint(() =>
      root.render(
        <AgentDiffPanel
          workspaceReady
          loading={false}
          diffLoaded
          error={null}
          files={files}
          selectedFile={files[0]}
          changedFileCount={files.length}
          additions={files[0].additions}
          deletions={files[0].deletions}
          truncated={false}
          maxBytes={null}
          untrackedFiles={[]}
          gitContext={{ branch: "main", headSha: "abc1234", headSubject: null, upstream: null }}
          gitContextDetails={null}
          labels={labels}
          reviewingPath={null}
          branchActionName={null}
          onRefresh={noop}
          onSelectDiffFile={noop}
          onOpenDiffFile={noop}
          onOpenDiffLine={noop}
          onOpenUntrackedFile={noop}
          onInitializeRepository={noop}
          onCreateBranch={noop}
          onCommitStaged={noop}
          onSwitchBranch={noop}
          onReviewDiffFile={noop}
          onReviewUntrackedFile={noop}
        />,
      ),
    );
  },
  async showCode(bytes: number): Promise<number> {
    const content = syntheticSource(bytes);
    await drawToPaint(() => root.render(null));
    return drawToPaint(
      () => root.render(<CodeEditorPreview content={content} path="src/big.ts" targetLine={1} />),
      () => container.querySelector(".cm-editor") !== null,
    );
  },
};

(globalThis as { __zelvoquarnWorkspacePanesBench?: typeof entry }).__zelvoquarnWorkspacePanesBench = entry;
