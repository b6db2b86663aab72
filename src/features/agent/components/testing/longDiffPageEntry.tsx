// A page script for the diff pane's window tests only, never part of the built page: the pane in
// a box of its own showing one selected file of as many changed lines as asked (line i reads
// "line i"), and the lines opened from it.
import { createRoot } from "react-dom/client";
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import { parseUnifiedDiff } from "../../workspace/unifiedDiff.js";
import { AgentDiffPanel } from "../diffPanel/AgentDiffPanel.js";
import { agentDiffPanelLabels } from "../diffPanel/diffPanelLabels.js";

const labels = agentDiffPanelLabels(translatorFor("en"));
const noop = () => undefined;
const opened: string[] = [];

function diffOf(count: number): string {
  const lines = ["diff --git a/src/big.ts b/src/big.ts", "--- a/src/big.ts", "+++ b/src/big.ts"];
  lines.push(`@@ -1,${count} +1,${count} @@`);
  for (let index = 1; index <= count; index += 1) lines.push(` line ${index}`);
  return lines.join("\n");
}

const box = document.createElement("div");
// A grid cell stretches the pane over the whole box.
box.style.cssText = "position:fixed;left:0;top:0;width:900px;height:600px;display:grid";
document.body.append(box);
const root = createRoot(box);

const entry = {
  show(count: number): void {
    const files = parseUnifiedDiff(diffOf(count));
    root.render(
      <AgentDiffPanel
        workspaceReady
        loading={false}
        diffLoaded
        error={null}
        files={files}
        selectedFile={files[0]}
        changedFileCount={files.length}
        additions={0}
        deletions={0}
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
        onOpenDiffLine={(file, line) => opened.push(`${file.newPath}:${line.newLine}`)}
        onOpenUntrackedFile={noop}
        onInitializeRepository={noop}
        onCreateBranch={noop}
        onCommitStaged={noop}
        onSwitchBranch={noop}
        onReviewDiffFile={noop}
        onReviewUntrackedFile={noop}
      />,
    );
  },
  opened(): string[] {
    return opened;
  },
};

(globalThis as { __zelvoquarnLongDiff?: typeof entry }).__zelvoquarnLongDiff = entry;
