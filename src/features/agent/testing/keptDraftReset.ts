// Page tests' setup for the agent feature: the workbench's kept draft outlives its page instance,
// so it is emptied after each test; a test's draft is not the next test's.
import { afterEach } from "vitest";
import { useKeptComposerDraft } from "../workbench/keptComposerDraft.js";

afterEach(() => {
  useKeptComposerDraft.setState(useKeptComposerDraft.getInitialState());
});
