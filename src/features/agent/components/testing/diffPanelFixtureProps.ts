// The diff pane's props for fixture pages: one loaded repository on "main" showing the given files
// with the first selected, English labels, and every action doing nothing.
import { translatorFor } from "../../../../../ui/app/i18n/useT.js";
import type { AgentUnifiedDiffFile } from "../../workspace/unifiedDiff.js";
import type { AgentDiffPanelProps } from "../diffPanel/AgentDiffPanel.js";
import { agentDiffPanelLabels } from "../diffPanel/diffPanelLabels.js";

const labels = agentDiffPanelLabels(translatorFor("en"));
const noop = () => undefined;

export function diffPanelFixtureProps(files: AgentUnifiedDiffFile[]): AgentDiffPanelProps {
  return {
    workspaceReady: true,
    loading: false,
    diffLoaded: true,
    error: null,
    files,
    selectedFile: files[0],
    changedFileCount: files.length,
    additions: 0,
    deletions: 0,
    truncated: false,
    maxBytes: null,
    untrackedFiles: [],
    untrackedCount: 0,
    gitContext: { branch: "main", headSha: "abc1234", headSubject: null, upstream: null },
    gitContextDetails: null,
    labels,
    reviewingPath: null,
    branchActionName: null,
    onRefresh: noop,
    onSelectDiffFile: noop,
    onOpenDiffFile: noop,
    onOpenDiffLine: noop,
    onOpenUntrackedFile: noop,
    onInitializeRepository: noop,
    onCreateBranch: noop,
    onCommitStaged: noop,
    onSwitchBranch: noop,
    onReviewDiffFile: noop,
    onReviewUntrackedFile: noop,
  };
}
