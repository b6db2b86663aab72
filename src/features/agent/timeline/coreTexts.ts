// The core records its notices' titles and its runtime notes ("Turn started.") in English, and
// stored sessions, peers and tests read them so. The page knows them by their stored text and
// says each through the string tables; any other text (a command line, a tool's own name, a
// provider's message) shows as it is.
import type { AgentTextLookup } from "./displayEvent.js";

/**
 * Each value is the last part of a string key, so "Hook" is looked up as agent.coreTitle.hook.
 * Matching is exact in case and spacing. The keys also decide what counts as a core title, since
 * TITLED_FORMS matches and isCoreTitle test against them: adding "Foo" here makes "Foo started"
 * translatable too, and lets the body lines under both titles be translated. When the core changes
 * a wording, the old key has to stay, or sessions stored with it show the stored English.
 */
const TITLE_KEYS: Readonly<Record<string, string>> = {
  "Token usage updated": "tokenUsageUpdated",
  "Account rate limits updated": "accountRateLimitsUpdated",
  "Diff updated": "diffUpdated",
  Plan: "plan",
  "Thread title updated": "threadTitleUpdated",
  "Thread name updated": "threadNameUpdated",
  "Model rerouted": "modelRerouted",
  "Model verification": "modelVerification",
  "Configuration warning": "configurationWarning",
  "Safety warning": "safetyWarning",
  "Automatic approval review": "automaticApprovalReview",
  "Automatic approval review started": "automaticApprovalReviewStarted",
  "Automatic approval review completed": "automaticApprovalReviewCompleted",
  "File changes": "fileChanges",
  "File change output": "fileChangeOutput",
  "File patch": "filePatch",
  "Command output": "commandOutput",
  "Terminal interaction": "terminalInteraction",
  "Context compaction": "contextCompaction",
  "Runtime error": "runtimeError",
  Reconnecting: "reconnecting",
  "Web search": "webSearch",
  "MCP progress": "mcpProgress",
  "Codex plan implementation": "planImplementation",
  "Codex plan implementation requested user input": "planImplementationInputRequested",
  "Codex plan implementation accepted": "planImplementationAccepted",
  "Codex plan implementation declined": "planImplementationDeclined",
  "Steer requested": "steerRequested",
  "Terminal shell approval requested": "terminalApprovalRequested",
  "Terminal shell approval resolved": "terminalApprovalResolved",
  "Steer failed": "steerFailed",
  "Account login completed": "accountLoginCompleted",
  "Account updated": "accountUpdated",
  "Deprecation notice": "deprecationNotice",
  "Session configured": "sessionConfigured",
  "Thread archived": "threadArchived",
  "Thread unarchived": "threadUnarchived",
  "Thread closed": "threadClosed",
  "Thread deleted": "threadDeleted",
  "Thread settings updated": "threadSettingsUpdated",
  "Task started": "taskStarted",
  "Task completed": "taskCompleted",
  "Turn interrupted": "turnInterrupted",
  "Apply patch": "applyPatch",
  "View image": "viewImage",
  "Runtime warning": "runtimeWarning",
  "Token count": "tokenCount",
  "Entered review mode": "enteredReviewMode",
  "Exited review mode": "exitedReviewMode",
  "Approval requested": "legacyApprovalRequested",
  "Input requested": "legacyInputRequested",
  "Dynamic tool request": "dynamicToolRequest",
  "Collaboration agent spawn started": "collabSpawnStarted",
  "Collaboration agent spawn completed": "collabSpawnCompleted",
  "Collaboration agent interaction started": "collabInteractionStarted",
  "Collaboration agent interaction completed": "collabInteractionCompleted",
  "Collaboration resume started": "collabResumeStarted",
  "Collaboration resume completed": "collabResumeCompleted",
  "Collaboration waiting started": "collabWaitingStarted",
  "Collaboration waiting completed": "collabWaitingCompleted",
  "Collaboration close started": "collabCloseStarted",
  "Collaboration close completed": "collabCloseCompleted",
  "External agent config import completed": "externalConfigImportCompleted",
  "External agent config import progress": "externalConfigImportProgress",
  "MCP OAuth login completed": "mcpOauthLoginCompleted",
  "Safety buffering updated": "safetyBufferingUpdated",
  "Moderation metadata updated": "moderationMetadataUpdated",
  "Windows sandbox setup completed": "windowsSandboxSetupCompleted",
  Hook: "hook",
  "Browser navigation": "browserNavigation",
  "Browser comment": "browserComment",
  "Pinned Enterprise KB scope": "knowledgeScopePinned",
  "Node Codex runtime": "runtime",
  "Node Codex runtime recovered interrupted turn": "runtimeRecovered",
  "Codex server request": "serverRequest",
  "Codex dynamic tool call completed": "dynamicToolCallCompleted",
  "Codex dynamic tool call failed": "dynamicToolCallFailed",
  "Codex dynamic tool call unavailable": "dynamicToolCallUnavailable",
  "Codex setup step acknowledged": "setupStepAcknowledged",
  "Codex MCP elicitation declined": "mcpElicitationDeclined",
  "MCP elicitation": "mcpElicitation",
  "Terminal PTY session started": "terminalSessionStarted",
  "Terminal command failed": "terminalCommandFailed",
  "Terminal command completed": "terminalCommandCompleted",
  "Plan implementation completed": "planImplementationCompleted",
  "Plan implementation requested": "planImplementationRequested",
  "User input response": "userInputResponse",
  "User input response completed": "userInputResponseCompleted",
  "Permission request": "permissionRequest",
  "Permission request completed": "permissionRequestCompleted",
  "Git change accepted": "gitChangeAccepted",
  "Git change rejected": "gitChangeRejected",
  "Git commit created": "gitCommitCreated",
  "Git branch created": "gitBranchCreated",
  "Git branch switched": "gitBranchSwitched",
  "Git repository initialized": "gitRepositoryInitialized",
  "Git repository already initialized": "gitRepositoryAlreadyInitialized",
  "Goal cleared": "goalCleared",
  "Goal completed": "goalCompleted",
  "Goal updated": "goalUpdated",
  "ZelvoQuarn workspace summary": "workspaceSummaryTool",
  "ZelvoQuarn workspace tree": "workspaceTreeTool",
  "ZelvoQuarn workspace diff": "workspaceDiffTool",
  "ZelvoQuarn Git context": "gitContextTool",
  "ZelvoQuarn workspace file": "workspaceFileTool",
  "ZelvoQuarn terminal command": "terminalCommandTool",
  "Codex command": "codexCommand",
  "Codex file change": "codexFileChange",
  "Codex elicitation": "codexElicitation",
  "Codex user input": "codexUserInput",
  "Codex permissions": "codexPermissions",
  "Codex MCP tool": "codexMcpTool",
  "Terminal shell": "terminalShell",
  "Codex question": "codexQuestion",
  "Codex option picker": "codexOptionPicker",
  "Codex setup context": "codexSetupContext",
  "Remote continuation prepared": "continuationPrepared",
  "Remote continuation package exported": "continuationExported",
  "Remote continuation package imported": "continuationImported",
  "Remote continuation handoff ready": "continuationHandoffReady",
};

// An MCP tool's approval names the tool after the core's words.
const MCP_TOOL_NAME = /^Codex MCP tool (\S+)$/;

// Titles of one tool's requests, which the core writes around the tool's name.
const TITLE_FORMS: readonly (readonly [RegExp, string])[] = [
  [/^(.+) approval requested$/s, "approvalRequested"],
  [/^(.+) approval allowed$/s, "approvalAllowed"],
  [/^(.+) approval denied$/s, "approvalDenied"],
  [/^(.+) requested user input$/s, "inputRequested"],
  [/^(.+) input provided$/s, "inputProvided"],
  [/^MCP server (.+) failed$/s, "mcpServerFailed"],
  [/^MCP server (.+) ready$/s, "mcpServerReady"],
];

// Titles the core writes around one of its own titles ("Hook started", "ZelvoQuarn Git context
// completed"); a command's own line ending so ("npm test completed") stays as it is.
const TITLED_FORMS: readonly (readonly [RegExp, string])[] = [
  [/^(.+) started$/s, "itemStarted"],
  [/^(.+) completed$/s, "toolCompleted"],
  [/^(.+) unavailable$/s, "toolUnavailable"],
];

/**
 * Whole notes, each with its full stop: "Turn interrupted." belongs here, while "Turn interrupted"
 * is a title in TITLE_KEYS. "Turn completed." and "Task completed." share a key and so read the
 * same. Some sentences, such as those about a full disk during a turn, stand in BODY_KEYS as well,
 * where they resolve under agent.coreBody instead of agent.coreNotice, so a change of wording has
 * to reach both tables.
 */
const NOTICE_KEYS: Readonly<Record<string, string>> = {
  "Turn started.": "turnStarted",
  "Turn completed.": "turnCompleted",
  "Task completed.": "turnCompleted",
  "Turn interrupted.": "turnInterrupted",
  "Turn cancelled.": "turnCancelled",
  "Turn failed.": "turnFailed",
  "Stop requested.": "stopRequested",
  "Steer requested.": "steerRequested",
  "Context compacted.": "contextCompacted",
  "Thread active.": "threadActive",
  "Thread idle.": "threadIdle",
  "Thread system error.": "threadSystemError",
  "Tool completed.": "toolCompleted",
  "Input response delivered.": "inputResponseDelivered",
  "Permission response delivered.": "permissionResponseDelivered",
  "Codex app-server exited before the turn finished.": "appServerExited",
  "The disk is full, so the turn's events could not be saved and the turn was stopped.": "turnDiskFull",
  "The profile is read-only, so the turn's events could not be saved and the turn was stopped.":
    "turnProfileReadOnly",
  "The profile cannot be written (permission denied), so the turn's events could not be saved and the turn was stopped.":
    "turnProfileNotWritable",
  "The disk is full, so the turn's last events could not be saved.": "turnEndDiskFull",
  "The profile is read-only, so the turn's last events could not be saved.": "turnEndProfileReadOnly",
  "The profile cannot be written (permission denied), so the turn's last events could not be saved.":
    "turnEndProfileNotWritable",
  "Recovered interrupted Node Codex turn after ZelvoQuarn restart.": "turnRecovered",
  "Codex plan implementation turn started.": "planImplementationTurnStarted",
  "No project chat recorded.": "noProjectChat",
  "Terminal shell permission response delivered.": "terminalPermissionDelivered",
  "Codex runtime error.": "runtimeError",
  "Codex dynamic tool call requested.": "dynamicToolCallRequested",
  "Connected app list updated.": "appListUpdated",
  "Workspace files changed.": "workspaceFilesChanged",
  "File search completed.": "fileSearchCompleted",
  "File search updated.": "fileSearchUpdated",
  "Codex skills changed.": "skillsChanged",
  "Remote control status changed.": "remoteControlChanged",
};

// Notes about one item or tool, which the core writes around its title or name.
const NOTICE_FORMS: readonly (readonly [RegExp, string])[] = [
  [/^(.+) started\.$/s, "itemStarted"],
  [/^(.+) completed\.$/s, "itemCompleted"],
  [/^(.+) failed\.$/s, "itemFailed"],
  [/^(.+) requires approval\.$/s, "toolRequiresApproval"],
  [/^(.+) is waiting for user input\.$/s, "toolWaitingForInput"],
  [/^(.+) approval requested\.$/s, "toolApprovalRequested"],
  [/^(.+) requested input\.$/s, "toolInputRequested"],
  [/^Codex app-server event: (.+)\.$/s, "appServerEvent"],
  [/^Remote control status changed: (.+)\.$/s, "remoteControlChangedTo"],
];

/**
 * Resolves a title that stands alone: an exact entry of TITLE_KEYS, or "Codex MCP tool" followed
 * by one name. It does not unwrap the forms around a title, so sayCoreTitle can call it on a name
 * it has already taken out without recursing. Other text comes back unchanged, which lets callers
 * pass in an ordinary tool name.
 */
function sayFixedCoreTitle(title: string, t: AgentTextLookup): string {
  // Object.hasOwn keeps a title such as "constructor" from finding a property inherited from
  // Object.prototype, which plain indexing would return as if it were a string key.
  const key = Object.hasOwn(TITLE_KEYS, title) ? TITLE_KEYS[title] : undefined;
  if (key) return t(`agent.coreTitle.${key}`);
  // The pattern takes one unbroken name up to the end of the title: "Codex MCP tool search" gives
  // "search", while "Codex MCP tool search approval requested" gives undefined and has to be
  // unwrapped by TITLE_FORMS first. It has no g flag, so the shared object keeps no position
  // between this exec and the test in isCoreTitle.
  const tool = MCP_TOOL_NAME.exec(title)?.[1];
  return tool === undefined ? title : t("agent.coreTitle.codexMcpToolNamed", { name: tool });
}

/** A title the core records, in the lookup's language (a tool's name in it as a title); any other as it is. */
export function sayCoreTitle(title: string, t: AgentTextLookup): string {
  // Exact entries go before the patterns because some of them fit a pattern as well. "Terminal
  // shell approval requested" has a text of its own, but TITLE_FORMS would split it into "Terminal
  // shell" and approvalRequested.
  if (Object.hasOwn(TITLE_KEYS, title)) return sayFixedCoreTitle(title, t);
  // These forms take any name, known or not: "Write approval denied" becomes approvalDenied around
  // "Write", which stays as written. The first form that matches decides.
  for (const [form, formKey] of TITLE_FORMS) {
    const named = form.exec(title)?.[1];
    // The inner name is said first and then set into the outer text. "Codex command approval
    // allowed" looks up agent.coreTitle.codexCommand and passes the result as the name for
    // agent.coreTitle.approvalAllowed; "Codex MCP tool search approval requested" gets its inner
    // name through codexMcpToolNamed.
    if (named !== undefined) return t(`agent.coreTitle.${formKey}`, { name: sayFixedCoreTitle(named, t) });
  }
  for (const [form, formKey] of TITLED_FORMS) {
    const named = form.exec(title)?.[1];
    // Ordinary command lines can end in these words too, so the name must be a key of TITLE_KEYS.
    // "Context compaction completed" gives the known title "Context compaction" and becomes
    // toolCompleted around it; "make build started" gives "make build", which is no key, and the
    // loop moves on.
    if (named !== undefined && Object.hasOwn(TITLE_KEYS, named)) {
      return t(`agent.coreTitle.${formKey}`, { name: sayFixedCoreTitle(named, t) });
    }
  }
  // Last: a request's title around an MCP tool ("Codex MCP tool x approval requested") is one of the above.
  return sayFixedCoreTitle(title, t);
}

/**
 * Tells sayCoreBody whether a title has a shape the core writes. It repeats the cases of
 * sayCoreTitle without translating, so a table or form added there has to be added here too, or
 * the title would be translated while its body stayed in English. "Bash approval requested" counts
 * whatever the tool is called; "Hook started" counts only because "Hook" is a key.
 */
function isCoreTitle(title: string): boolean {
  return (
    Object.hasOwn(TITLE_KEYS, title) ||
    MCP_TOOL_NAME.test(title) ||
    TITLE_FORMS.some(([form]) => form.test(title)) ||
    TITLED_FORMS.some(([form]) => Object.hasOwn(TITLE_KEYS, form.exec(title)?.[1] ?? ""))
  );
}

/** A runtime note of the core, in the lookup's language; the title or tool it names is said as a title. */
export function sayCoreNotice(notice: string, t: AgentTextLookup): string {
  // Whole notes are tried first because many also fit a pattern below: "Turn started." would
  // otherwise become itemStarted around the untranslated word "Turn".
  const key = Object.hasOwn(NOTICE_KEYS, notice) ? NOTICE_KEYS[notice] : undefined;
  if (key) return t(`agent.coreNotice.${key}`);
  // The first matching form decides, and the closing full stop is part of each form: "Build
  // failed." becomes itemFailed around "Build", while "Build failed" matches none and is returned
  // as it came.
  for (const [form, formKey] of NOTICE_FORMS) {
    const named = form.exec(notice)?.[1];
    // The captured name may itself be a core title, so it is said before it is set in. "Web search
    // completed." gives "Web search", which is looked up as agent.coreTitle.webSearch and passed
    // as the name for agent.coreNotice.itemCompleted. A name that is no core title goes in as
    // written.
    if (named !== undefined) return t(`agent.coreNotice.${formKey}`, { name: sayCoreTitle(named, t) });
  }
  return notice;
}

// Lines of the bodies the core writes for its own notices: whole sentences, "Input: 90" and the
// like (the value kept as written), and a few sentences around one value.
const BODY_KEYS: Readonly<Record<string, string>> = {
  "Codex finished compacting the thread context.": "compactionFinished",
  "Codex is compacting earlier context before continuing.": "compactionRunning",
  "Token usage updated.": "tokenUsageUpdated",
  "Model rerouted.": "modelRerouted",
  "Plan updated.": "planUpdated",
  "Automatic approval review updated.": "autoReviewUpdated",
  "Model verification updated.": "modelVerificationUpdated",
  "Codex reported a configuration warning.": "configurationWarning",
  "Codex reported a safety warning.": "safetyWarning",
  "MCP server startup failed.": "mcpStartupFailed",
  "MCP server startup completed.": "mcpStartupCompleted",
  "File patch updated.": "filePatchUpdated",
  "Thread title updated.": "threadTitleUpdated",
  "Thread name updated.": "threadNameUpdated",
  "Terminal shell start was approved.": "terminalStartApproved",
  "Terminal shell start was denied.": "terminalStartDenied",
  "Terminal shell start requires approval before opening an interactive PTY.": "terminalStartNeedsApproval",
  "Allow Codex to run an MCP tool.": "mcpToolApprovalAsked",
  "Codex requested additional user input.": "inputAsked",
  "Codex requested an option before continuing.": "optionAsked",
  "Codex requested a setup context before continuing.": "setupContextAsked",
  "Codex generated a plan and is waiting for confirmation before ZelvoQuarn starts the implementation turn.":
    "planAwaitingConfirmation",
  "Codex requested MCP elicitation, but ZelvoQuarn cannot render this elicitation shape safely yet.":
    "elicitationUnsupported",
  "Requested dynamic tool is not registered in ZelvoQuarn Node runtime.": "dynamicToolUnregistered",
  "Codex task started.": "taskStarted",
  "Codex task completed.": "taskCompleted",
  "Codex turn was interrupted.": "turnInterrupted",
  "Applying patch.": "applyingPatch",
  "Patch applied.": "patchApplied",
  "Web search completed.": "webSearchCompleted",
  "Codex entered review mode.": "enteredReviewMode",
  "Codex exited review mode.": "exitedReviewMode",
  "Command completed.": "commandCompleted",
  "Tool completed.": "toolCompleted",
  "Goal cleared.": "goalCleared",
  "Goal updated.": "goalUpdated",
  "Codex app-server exited before the turn finished.": "appServerExited",
  "The disk is full, so the turn's events could not be saved and the turn was stopped.": "turnDiskFull",
  "The profile is read-only, so the turn's events could not be saved and the turn was stopped.":
    "turnProfileReadOnly",
  "The profile cannot be written (permission denied), so the turn's events could not be saved and the turn was stopped.":
    "turnProfileNotWritable",
  "ZelvoQuarn restarted before the previous Node Codex app-server turn finished. Pending app-server approvals and input requests were cleared because their process-local response channel no longer exists.":
    "turnRecovered",
  "Remote continuation plan prepared.": "continuationPlanPrepared",
  "Encrypted remote continuation package exported.": "continuationPackageExported",
  "Encrypted remote continuation package imported.": "continuationPackageImported",
  "Remote continuation package accepted.": "continuationPackageAccepted",
  "Ready: yes": "continuationReady",
  "Ready: local-only": "continuationLocalOnly",
  "E2E encryption: required": "continuationEncryptionRequired",
  "Provider runtime session: not available": "continuationNoRuntimeSession",
};

// Core titles over the model's own words (a plan's steps), which are shown as written.
const MODEL_WRITTEN_TITLES: ReadonlySet<string> = new Set(["Plan"]);

/**
 * Labels of "Label: value" lines, matched by case, so "Tool" and "requested tool" are separate
 * entries. Lines whose value is fixed as well, such as "E2E encryption: required", stand whole in
 * BODY_KEYS and are found there first; the label here serves the other values. "Ready" has whole
 * lines only, so "Ready: later" stays as written.
 */
const BODY_LABELS: Readonly<Record<string, string>> = {
  Input: "input",
  Output: "output",
  Cached: "cached",
  Total: "total",
  Reason: "reason",
  Path: "path",
  Turn: "turn",
  Name: "name",
  Agent: "agent",
  Task: "task",
  Status: "status",
  Objective: "objective",
  Server: "server",
  "Agent plugin": "agentPlugin",
  "Agent plugin MCP": "agentPluginMcp",
  "Agent plugin MCP server": "agentPluginMcpServer",
  "Package signature": "packageSignature",
  Section: "section",
  Branch: "branch",
  "Previous branch": "previousBranch",
  Commit: "commit",
  Subject: "subject",
  Root: "root",
  Source: "source",
  Area: "area",
  Snapshot: "snapshot",
  "requested tool": "requestedTool",
  "Codex requested setup step": "setupStep",
  "Opened Browser preview": "browserOpened",
  "Started Node PTY shell session": "terminalSessionStarted",
  "requested action": "requestedAction",
  "MCP server": "mcpServer",
  Tool: "tool",
  Description: "description",
  Arguments: "arguments",
  // A file change's kind, as Codex names it.
  add: "changeAdd",
  delete: "changeDelete",
  update: "changeUpdate",
  Route: "route",
  Package: "package",
  "E2E encryption": "encryption",
  "Source session": "sourceSession",
  "Target session": "targetSession",
  "Provider runtime session": "providerRuntimeSession",
};

/**
 * The first capture group of each pattern must be the value, as the caller reads no other:
 * "Reconnecting... 2/5" gives "2/5". The value is passed on untranslated. The completed and failed
 * patterns take any name, and sentences with a text of their own, such as "MCP server startup
 * failed.", are caught earlier by BODY_KEYS.
 */
const BODY_FORMS: readonly (readonly [RegExp, string])[] = [
  [/^Reconnecting\.\.\. (\d+\/\d+)$/s, "reconnecting"],
  [/^Pinned (.+) for the next Agent run\.$/s, "scopePinned"],
  [
    /^(.+) is not supported by this ZelvoQuarn Node app-server transport boundary yet\. The request was recorded and rejected without stopping the turn stream\.$/s,
    "requestUnsupported",
  ],
  [/^(.+) completed\.$/s, "namedCompleted"],
  [/^(.+) failed\.$/s, "namedFailed"],
  [/^Codex requested input: (.+)$/s, "inputRequested"],
];

// The sentences an approval request is worded in around one tool's name, said as a title.
const TOOL_BODY_FORMS: readonly (readonly [RegExp, string])[] = [
  [/^(.+) requires approval before ZelvoMokta continues\.$/s, "approvalNeeded"],
  [/^(.+) requires approval before Codex runs the MCP tool\.$/s, "mcpApprovalNeeded"],
];

// The sentences asking for an approval, around its command, folder, shell or reason (kept as
// written). A reason can follow any of them.
const APPROVAL_FORMS: readonly (readonly [RegExp, string])[] = [
  [/^Allow Codex to execute `(?<command>.*)` in (?<cwd>.+?)\.(?: Reason: (?<reason>.*))?$/s, "executeIn"],
  [/^Allow Codex to execute `(?<command>.*)`\.(?: Reason: (?<reason>.*))?$/s, "execute"],
  [/^Allow Codex to apply file changes under (?<root>.+?)\.(?: Reason: (?<reason>.*))?$/s, "applyUnder"],
  [/^Allow Codex to apply file changes\.(?: Reason: (?<reason>.*))?$/s, "apply"],
  [
    /^Allow Codex to use requested permissions\. Permissions: (?<permissions>.+?)(?: Reason: (?<reason>.*))?$/s,
    "usePermissionsListed",
  ],
  [/^Allow Codex to use requested permissions\.(?: Reason: (?<reason>.*))?$/s, "usePermissions"],
  [
    /^Allow ZelvoQuarn to start an interactive PTY shell \((?<shell>.+?)\) in (?<cwd>.+?)\. Env overrides: (?<env>.*)\.$/s,
    "startShellWithEnv",
  ],
  [/^Allow ZelvoQuarn to start an interactive PTY shell \((?<shell>.+?)\) in (?<cwd>.+?)\.$/s, "startShell"],
];

/**
 * Says one approval question, or returns undefined when the line is none, so that the caller can
 * fall back to the line itself. The names of a pattern's groups are the value names the lookup
 * receives, so renaming a group changes what the string tables must refer to.
 */
function sayApprovalSentence(line: string, t: AgentTextLookup): string | undefined {
  // Order matters for the two shell sentences. The plain one would also match a line ending in "in
  // /repo. Env overrides: A." and take "/repo. Env overrides: A" as the folder, so the form with
  // env has to come before it.
  for (const [form, key] of APPROVAL_FORMS) {
    const groups = form.exec(line)?.groups;
    // groups is undefined when the form does not match. A match on a pattern without named groups
    // would be skipped here as well, so every entry of APPROVAL_FORMS needs at least one, even if
    // it is only the optional reason.
    if (!groups) continue;
    // The reason is kept out of the values because it belongs to the sentence wrapped around them.
    // It is undefined when the optional tail is absent, and also for the shell forms, which have
    // no such group.
    const { reason, ...values } = groups;
    const said = t(`agent.coreBody.line.approval.${key}`, values);
    // For "Allow Codex to execute `ls` in /repo/v1.2. Reason: list files" the folder group grows
    // past the first dot until the rest fits, giving command "ls", cwd "/repo/v1.2" and reason
    // "list files". The executeIn text is said first and then passed as text to withReason. The
    // test is against undefined, so an empty reason still takes the wrapper.
    return reason === undefined ? said : t("agent.coreBody.line.approval.withReason", { text: said, reason });
  }
  return undefined;
}

/**
 * Says one line of a body, going from the most specific shape to the loosest: a whole fixed line,
 * a known label, a sentence around a value, a sentence around a tool, an approval question. The
 * order is part of the result, because one line can fit several of them. It expects a single line;
 * the callers split the body beforehand.
 */
function sayCoreBodyLine(line: string, t: AgentTextLookup): string {
  // Has to come before the label check: "Provider runtime session: not available" has a text of
  // its own, but would also fit the "Provider runtime session" label with its value left in
  // English.
  if (Object.hasOwn(BODY_KEYS, line)) return t(`agent.coreBody.${BODY_KEYS[line]}`);
  // The label ends at the first colon, which must be followed by a space, and the value keeps
  // later colons: "Path: C:\repo" gives "Path" and "C:\repo".
  const labelled = /^([^:\n]+): (.+)$/s.exec(line);
  // An unknown label is not the end of the search. "Codex requested input: Which branch?" splits
  // into a label that is not in BODY_LABELS, falls through, and is then matched by the last entry
  // of BODY_FORMS with "Which branch?" as its value.
  if (labelled && Object.hasOwn(BODY_LABELS, labelled[1])) {
    return t(`agent.coreBody.line.${BODY_LABELS[labelled[1]]}`, { value: labelled[2] });
  }
  for (const [form, key] of BODY_FORMS) {
    const value = form.exec(line)?.[1];
    if (value !== undefined) return t(`agent.coreBody.line.${key}`, { value });
  }
  for (const [form, key] of TOOL_BODY_FORMS) {
    const name = form.exec(line)?.[1];
    // Unlike the values above, a tool's name is said as a title. "Codex MCP tool search requires
    // approval before Codex runs the MCP tool." gives "Codex MCP tool search", which becomes
    // codexMcpToolNamed around "search" before it goes into mcpApprovalNeeded.
    if (name !== undefined) return t(`agent.coreBody.line.${key}`, { name: sayFixedCoreTitle(name, t) });
  }
  // A line that fits no shape, a blank one included, comes back unchanged, so free text between
  // the core's sentences survives.
  return sayApprovalSentence(line, t) ?? line;
}

/**
 * An approval or input request's tool and description as the core words them, in the lookup's
 * language: what the request names (a command, a folder, a reason, a question) and any other text
 * as written.
 */
export function sayRuntimeRequest(
  request: { tool_name: string; description: string },
  t: AgentTextLookup,
): { tool: string; description: string } {
  // Builds a new object and leaves the request as it was. The tool's name is said as a title
  // standing alone, with no forms unwrapped. The description has no title to check against, so
  // each of its lines is tried, and split and join on the same character keep the number of lines
  // and the blank ones.
  return {
    tool: sayFixedCoreTitle(request.tool_name, t),
    description: request.description
      .split("\n")
      .map((line) => sayCoreBodyLine(line, t))
      .join("\n"),
  };
}

/**
 * The body of a notice the core titled, line by line in the lookup's language where a line has a
 * shape the core writes; a body that is one of its fixed sentences ("Command completed." under a
 * command) likewise; the body of any other event (a command's output, an answer) as it is.
 */
export function sayCoreBody(title: string, body: string, t: AgentTextLookup): string {
  // Comes before the title check so that a fixed sentence is said under any title, a command line
  // or "Plan" included: "Plan updated." is translated even though the plan's steps are not. The
  // whole body has to equal the sentence; one extra line sends it on to the checks below.
  if (Object.hasOwn(BODY_KEYS, body)) return t(`agent.coreBody.${BODY_KEYS[body]}`);
  // Without this guard, command output or a plan step that merely looks like a core line, such as
  // "Status: ok", would have its label translated. "Plan" is a core title and passes isCoreTitle,
  // so it needs the second test to keep its body as written.
  if (!isCoreTitle(title) || MODEL_WRITTEN_TITLES.has(title)) return body;
  // Lines are said one by one, so known and unknown ones can mix: in "Input: 90" followed by a
  // line of free text, the first becomes agent.coreBody.line.input with the value "90" and the
  // second stays.
  return body
    .split("\n")
    .map((line) => sayCoreBodyLine(line, t))
    .join("\n");
}
