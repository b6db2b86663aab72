// Ports for the workspace and slash-command actions' tests: a store and an agent API that record
// every call and answer from the test's table (a missing answer fails loudly), toasts kept in a
// list, the English texts (or the given language's), and an external opener that fails for local paths as the build does.
import { vi } from "vitest";
import { translate } from "../../../../../ui/app/i18n/textLookup.js";
import type { Locale } from "../../../../../ui/app/i18n/translations.js";
import type { AgentSession } from "../../../../../ui/app/stores/agentRecords.js";
import { makeSession } from "../../../../../ui/app/stores/agentTestRecords.js";
import type { NewToast } from "../../../../../ui/app/toasts/toastStore.js";
import type { AgentSlashCommandPorts } from "../../slashCommands/slashCommandActions.js";
import type { AgentFileReferencePorts } from "../fileReferenceActions.js";

type Answer = (...args: never[]) => Promise<unknown>;

export interface FakeWorkspacePorts {
  ports: AgentFileReferencePorts & AgentSlashCommandPorts;
  /** Every store and API call as [name, ...arguments], in call order. */
  calls: unknown[][];
  toasts: NewToast[];
  taskInput: { value: string | null };
  opened: string[];
  browserUrls: string[];
  callsOf(name: string): unknown[][];
}

export function fakeWorkspacePorts(
  options: {
    session?: Partial<AgentSession> | null;
    draftWorkspacePath?: string | null;
    answers?: Record<string, Answer>;
    locale?: Locale;
  } = {},
): FakeWorkspacePorts {
  const calls: unknown[][] = [];
  const toasts: NewToast[] = [];
  const opened: string[] = [];
  const browserUrls: string[] = [];
  const taskInput = { value: null as string | null };
  const session = options.session === null ? null : makeSession("s1", options.session ?? {});
  const answers: Record<string, Answer> = {
    fetchRuntimeState: async () => undefined,
    fetchEvents: async () => undefined,
    ...options.answers,
  };
  const call =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      const answer = answers[name];
      if (!answer) return Promise.reject(new Error(`no answer for ${name}`));
      return (answer as (...values: unknown[]) => Promise<unknown>)(...args);
    };
  const store = {
    sessions: session ? [session] : [],
    activeSessionId: session?.id ?? null,
    fetchRuntimeState: call("fetchRuntimeState") as () => Promise<void>,
    fetchEvents: call("fetchEvents") as () => Promise<void>,
    fetchWorkspaceSummary: call("fetchWorkspaceSummary"),
    fetchWorkspaceTree: call("fetchWorkspaceTree"),
    readWorkspaceFile: call("readWorkspaceFile"),
    fetchWorkspaceDiff: call("fetchWorkspaceDiff"),
    fetchWorkspaceGitContext: call("fetchWorkspaceGitContext"),
    initializeWorkspaceRepository: call("initializeWorkspaceRepository"),
    updateWorkspaceBranch: call("updateWorkspaceBranch"),
  };
  const ports: FakeWorkspacePorts["ports"] = {
    agentStore: () => store,
    api: {
      commitStagedChanges: call("commitStagedChanges"),
      reviewWorkspaceFileChange: call("reviewWorkspaceFileChange"),
      openWorkspacePath: call("openWorkspacePath"),
      getGoal: call("getGoal"),
      setGoal: call("setGoal"),
      clearGoal: call("clearGoal"),
    },
    pushToast: (toast) => {
      toasts.push(toast);
      return `toast-${toasts.length}`;
    },
    t: (key, values) => translate(options.locale ?? "en", key, values),
    openExternalUrl: async (target) => {
      opened.push(target);
      // Worded as the page's opener words it when neither of its ways could open the path.
      throw new Error(
        `Failed to open external path: ${target}. page opener: no handler; system fallback: no handler`,
      );
    },
    draftWorkspacePath: () => options.draftWorkspacePath ?? null,
    revealChatSection: vi.fn(),
    openBrowserInspectorUrl: (url) => {
      browserUrls.push(url);
    },
    readTaskInput: () => taskInput.value ?? "",
    setTaskInput: (text) => {
      taskInput.value = text;
    },
  };
  return {
    ports,
    calls,
    toasts,
    taskInput,
    opened,
    browserUrls,
    callsOf: (name) => calls.filter((entry) => entry[0] === name),
  };
}
