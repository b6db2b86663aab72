// The run summary's workspace figures, read from the page's workspace picture, and the change
// row's reload of the summary and diff it shows.
import { useCallback, useMemo } from "react";
import { useStore } from "zustand";
import type { AgentWorkspacePicture } from "../workspace/workspacePicture.js";
import { type RunSummaryWorkspaceFigures, runSummaryWorkspaceFigures } from "./runSummaryWorkspace.js";

/**
 * Each store field is subscribed to by itself, so a change elsewhere in the picture's state does
 * not redraw the caller through this hook.
 */
export function useRunSummaryWorkspace(
  picture: AgentWorkspacePicture,
  workingDir: string | null,
  noBranchLabel: string,
): { figures: RunSummaryWorkspaceFigures; reload(): void } {
  const summary = useStore(picture, (state) => state.workspaceSummary);
  const diffFiles = useStore(picture, (state) => state.parsedDiffFiles);
  const diff = useStore(picture, (state) => state.workspaceDiff);
  // The figures are worked out again only when an input changes. The empty list for a missing diff
  // is made inside the memo; as a dependency it would be a new array on every draw and defeat it.
  const figures = useMemo(
    () =>
      runSummaryWorkspaceFigures({
        summary,
        diffFiles,
        untracked: diff?.untracked ?? [],
        diff,
        noBranchLabel,
      }),
    [summary, diffFiles, diff, noBranchLabel],
  );
  const reload = useCallback(() => {
    // The state is read when reload is called, not when it was created. Both loads start at once
    // and reload returns before either settles.
    const state = picture.getState();
    void state.loadWorkspaceSummary(workingDir);
    void state.loadWorkspaceDiff(workingDir);
  }, [picture, workingDir]);
  return { figures, reload };
}
