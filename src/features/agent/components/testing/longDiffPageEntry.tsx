// A page script for the diff pane's window tests only, never part of the built page: the pane in
// a box of its own showing one selected file of as many changed lines as asked (line i reads
// "line i"), and the lines opened from it.
import { createRoot } from "react-dom/client";
import { parseUnifiedDiff } from "../../workspace/unifiedDiff.js";
import { AgentDiffPanel } from "../diffPanel/AgentDiffPanel.js";
import { diffPanelFixtureProps } from "./diffPanelFixtureProps.js";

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
        {...diffPanelFixtureProps(files)}
        onOpenDiffLine={(file, line) => opened.push(`${file.newPath}:${line.newLine}`)}
      />,
    );
  },
  opened(): string[] {
    return opened;
  },
};

(globalThis as { __zelvoquarnLongDiff?: typeof entry }).__zelvoquarnLongDiff = entry;
