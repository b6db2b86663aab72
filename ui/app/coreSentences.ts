// The sentences the core answers its refusals and outcomes with, known by their words, each with a
// sentence of its own in the string tables. The core's words stay what it stores, logs and tests;
// the page says them in its own language (a refusal keeps the core's words as its detail).

type Lookup = (key: string, values?: Readonly<Record<string, unknown>> | null) => string;

// Each form's named groups fill the placeholders of its sentence.
const SENTENCES: readonly (readonly [RegExp, string])[] = [
  // A save that failed and could not put back the credential it replaced; before any other form,
  // since the save's own failure opens it.
  [
    /^(?<reason>.*) The key this save replaced could not be put back \((?<putBack>.*)\): the new key is the one in force\.$/s,
    "newKeyLeftInForce",
  ],
  [
    /^(?<reason>.*) The secret values this save replaced could not all be put back \((?<putBack>.*)\): the new values are the ones in force\.$/s,
    "newSecretsLeftInForce",
  ],
  [
    /^(?<reason>.*) The session token this sign-in replaced could not be put back \((?<putBack>.*)\): the new session's token is the one in force\.$/s,
    "newTokenLeftInForce",
  ],
  [
    /^(?<reason>.*) The plugin's earlier folders could not be put back \((?<putBack>.*)\): they are kept in (?<folder>.+) in the plugin folder\.$/s,
    "pluginFoldersLeftAside",
  ],
  [
    /^(?<reason>.*) The plugin could not be switched back \((?<putBack>.*)\): it stays enabled\.$/s,
    "pluginLeftEnabled",
  ],
  [
    /^(?<reason>.*) The plugin could not be switched back \((?<putBack>.*)\): it stays disabled\.$/s,
    "pluginLeftDisabled",
  ],
  [
    /^(?<reason>.*) The install receipt this action filed could not be taken back \((?<putBack>.*)\): it stays listed\.$/s,
    "marketReceiptLeft",
  ],
  [/^Choose a workspace directory first\.$/, "noWorkspace"],
  [/^Cannot (?:access|resolve) workspace '(?<path>.*)': /s, "workspaceUnreachable"],
  [/^Workspace path is not a directory: (?<path>.*)$/s, "workspaceNotDirectory"],
  [/^Working directory is not a folder on this machine: (?<path>.*)$/s, "workingDirNotFolder"],
  [
    /^The session's working directory is not a folder on this machine: (?<path>.*)$/s,
    "sessionWorkingDirNotFolder",
  ],
  [/^Agent session id is required/, "noSession"],
  [/^Agent session was not found\.$/, "sessionNotFound"],
  [/^Agent session not found: /, "sessionNotFound"],
  [/^Choose a file inside the workspace\.$/, "fileRequired"],
  [
    /^(?:File path|Git review path) (?:must stay inside|escapes|must be relative to) the workspace\.$/,
    "outsideWorkspace",
  ],
  [/^Git review path is required\.$/, "fileRequired"],
  [/^The path lies outside the workspace: /, "outsideWorkspace"],
  [/^The path does not exist in the workspace: (?<path>.*)$/s, "pathMissing"],
  [/^Could not open the folder: (?<reason>.*)$/s, "folderNotOpened"],
  // The page's own, once the core refused a link or its system opener failed.
  [/^Failed to open external URL: (?<url>.*)$/s, "linkNotOpened"],
  [/^Failed to open external path: (?<path>.*)\. page opener: /s, "pathNotOpened"],
  // The page's own, once the saved MCP servers did not show a change, or a template lacked a value.
  [/^Saved MCP server was not returned by the persisted store: /, "mcpSaveNotKept"],
  [/^Deleted MCP server is still present in the persisted store: /, "mcpRemovalNotKept"],
  [/^Missing required MCP template parameter: (?<name>.*)$/s, "mcpTemplateValueMissing"],
  [/^This MCP template is invalid or unsupported\.$/, "mcpTemplateInvalid"],
  [/^No reviewable Git change was found for this path\.$/, "noReviewableChange"],
  [/^Workspace is not a Git repository\.$/, "notGitRepository"],
  [/^(?<path>.+) was not removed: it holds a git repository of its own\.$/s, "nestedRepository"],
  [/^Git branch name is required\.$/, "branchNameRequired"],
  [/^Git branch name cannot start with '-'\.$/, "branchNameDash"],
  [/^Commit message is required\.$/, "commitMessageRequired"],
  [/^No staged changes to commit\.$/, "nothingStaged"],
  [/^Git did not create a new commit\.$/, "noNewCommit"],
  // git's own refusal inside the core's "git commit … failed: …".
  [/Author identity unknown|Please tell me who you are/, "gitIdentityMissing"],
  [/^This conversation's gateway was deleted, so nothing was sent\. /, "savedGatewayDeleted"],
  [/^This conversation's gateway lost its key, so nothing was sent\. /, "savedGatewayKeyMissing"],
  [/^This conversation's gateway cannot run Codex, so nothing was sent\. /, "savedGatewayUnusable"],
  [/^Codex goal controls are only available for Codex sessions\.$/, "goalCodexOnly"],
  [/^Goal objective is required\.$/, "goalObjectiveRequired"],
  [
    /^Settings changed in another window\. Reload the latest settings before saving\.$/,
    "settingsChangedElsewhere",
  ],
  [/^Agent MCP URL must use http or https\.$/, "mcpUrlScheme"],
  [/^Browser tool sessions only allow http and https URLs\.$/, "browserUrlScheme"],
  [/^Browser tool URLs must not include embedded credentials\.$/, "browserUrlCredentials"],
  [/^Browser tool requires an active ZelvoQuarn window\.$/, "browserNeedsWindow"],
  [/^Browser tool session is not active: /, "browserSessionInactive"],
  [/^Agent MCP URL must not carry a user name or password\./, "mcpUrlCredentials"],
  [/^Unable to read Tolvane trusted-device registry: /, "trustedDevicesUnreadable"],
  [/^Failed to decrypt remote continuation package\.$/, "continuationUndecryptable"],
  [/^Failed to send remote continuation package to bridge: (?<reason>.*)$/s, "continuationNotSent"],
  // What the core says of a desktop's address (the link's) and of the desktop it asked there.
  [/^Invalid remote continuation bridge URL: /, "bridgeUrlInvalid"],
  [/^Remote continuation bridge URL must use http or https on loopback\.$/, "bridgeUrlScheme"],
  [/^Remote continuation bridge URL must not include embedded credentials\.$/, "bridgeUrlCredentials"],
  [/^Remote continuation bridge URL must not include a query string or fragment\.$/, "bridgeUrlQuery"],
  [/^Remote continuation LAN bridge URLs require allow_lan_peer\.$/, "bridgeLanNotAllowed"],
  [/^Remote continuation LAN bridge HTTP requires allow_insecure_lan_http\.$/, "bridgeLanHttp"],
  [
    /^Remote continuation bridge URLs must target loopback or an explicitly allowed LAN peer\.$/,
    "bridgeOutsideScope",
  ],
  [
    /^Remote continuation bridge host (?<host>.+) resolved to no address a request can use\.$/s,
    "bridgeHostUnusable",
  ],
  [/^Remote continuation bridge auth token is required\.$/, "bridgeTokenRequired"],
  [/^Failed to probe remote continuation bridge: /, "bridgeUnreachable"],
  [
    /^Failed to (?:read remote continuation bridge probe response|parse remote continuation bridge control plane): /,
    "bridgeAnswerUnreadable",
  ],
  [/^Remote continuation bridge probe failed with status (?<status>\d+)\.$/, "bridgeStatus"],
  [/^Unsupported remote continuation bridge control-plane schema\.$/, "bridgeUnsupported"],
  [/^Remote continuation bridge reports restricted material was recorded\.$/, "bridgeRecordsSecrets"],
  [/^Remote continuation bridge does not expose an encrypted package inbox\.$/, "bridgeNoInbox"],
  // What the updater says of a check, a download or an install.
  [/^Update checks are available in packaged ZelvoQuarn builds\.$/, "updateChecksPackagedOnly"],
  [/^Update downloads are available in packaged ZelvoQuarn builds\.$/, "updateDownloadsPackagedOnly"],
  [
    /^This ZelvoQuarn build trusts no update publisher, so it checks for and installs no updates\.$/,
    "updateNoPublisher",
  ],
  [/^The update carries no publisher signature, so it was refused\.$/, "updateUnsigned"],
  [
    /^The update's signature does not match the ZelvoQuarn publisher key, so it was refused\.$/,
    "updateBadSignature",
  ],
  [/^The downloaded update does not match the feed's SHA-512 checksum\.$/, "updateChecksumMismatch"],
  [
    /^The downloaded update changed on disk after it was checked, so it was not run\.$/,
    "updateChangedOnDisk",
  ],
  [/^Download the ZelvoQuarn update before restarting to install it\.$/, "updateNotDownloaded"],
  [/^No verified update has been downloaded\.$/, "updateNotDownloaded"],
  [/^Check for updates before downloading one\.$/, "updateCheckFirst"],
  [/^Update download was cancelled\.$/, "updateDownloadCancelled"],
  [/^The update feed did not answer in time: /, "updateFeedTimeout"],
  [/^The update feed answered HTTP (?<status>\d+) for /, "updateFeedStatus"],
  [
    /^The update feed's release descriptor (?:is too large|is not JSON|lacks a version, a file address or a SHA-512 checksum)\.$/,
    "updateFeedUnreadable",
  ],
  [/^The update feed is not configured\.$/, "updateFeedMissing"],
  [/^The update feed (?:address is not a URL|must use https): (?<address>.*)$/s, "updateFeedAddress"],
  [/^The update installer could not start: /, "updateInstallerFailed"],
  [/^Unknown update error\.$/, "updateUnknown"],
  // Why an older transcript was left out of an import.
  [/^Transcript field (?<field>\S+) must be a finite number\.$/, "transcriptFieldNotNumber"],
  [/^Transcript field (?<field>\S+) is required\.$/, "transcriptFieldMissing"],
  [
    /^Transcript message (?:is not an object|content must be text or content blocks)\.$/,
    "transcriptMessageMalformed",
  ],
  [/^Unsupported transcript message role: missing$/, "transcriptMessageNoRole"],
  [/^Unsupported transcript message role: (?<role>.*)$/s, "transcriptMessageRole"],
  [/^Line (?<line>\d+) is longer than (?<limit>\d+) bytes\.$/, "transcriptLineTooLong"],
  [/^Line (?<line>\d+) is not JSON: /, "transcriptLineNotJson"],
  [/^The file is not UTF-8 text\.$/, "transcriptNotUtf8"],
  [/^Agent transcript is missing session metadata: /, "transcriptNoMetadata"],
  // The enterprise cloud's refusal of a draft or its package; its own answer stays as it sent it.
  [/^Enterprise draft submission failed with HTTP (?<status>\d+): (?<body>.*)$/s, "draftSubmitRefused"],
  [/^Enterprise draft submission failed with HTTP (?<status>\d+)$/, "draftSubmitRefusedBare"],
  [/^Enterprise package upload failed with HTTP (?<status>\d+): (?<body>.*)$/s, "draftUploadRefused"],
  [/^Enterprise package upload failed with HTTP (?<status>\d+)$/, "draftUploadRefusedBare"],
  [/^E(?:ACCES|PERM): [^,]*, open '/, "fileNoPermission"],
  [/^ENOENT: [^,]*, open '(?<path>.*)'$/s, "fileGone"],
  [/^Cloud request origin is not a configured cloud service: (?<origin>.*)$/s, "cloudOriginNotConfigured"],
  // The account service's refusals; the request id after them stays in the detail.
  [/^No organization matches this identifier\.(?: \(request [^)]*\))?$/, "organizationNotFound"],
  [/^The verification code is not valid\.(?: \(request [^)]*\))?$/, "verificationCodeInvalid"],
  [
    /^The plugin install record \((?<file>.+)\) cannot be read, so nothing was changed/,
    "installRecordUnreadable",
  ],
  [
    /^This catalog plugin is not signed, and unsigned catalog plugins are not allowed in Settings → Data & Privacy, so it was not installed\.$/,
    "unsignedCatalogPluginRefused",
  ],
  [/ (?:is|are) not available yet\.$/, "notAvailable"],
  [/ is not available in this ZelvoQuarn build\.$/, "notInBuild"],
  [/the ZelvoQuarn desktop runtime has no command for this\.$/, "notAvailable"],
  // The page's own, when a desktop command or the browser tools have no way through in this page.
  [/^its desktop handling is not connected in this page\.$/, "notAvailable"],
  [/^The browser tools bridge is not available in this page\.$/, "notAvailable"],
  [/the ZelvoQuarn desktop runtime cannot do this yet/, "notAvailable"],
  [/the ZelvoQuarn desktop runtime has no store for this yet/, "notSaved"],
  [
    /^(?:The command failed inside the application|The application could not answer this request)\.$/,
    "failedInside",
  ],
  [/^The answer could not be sent to the page\.$/, "answerUnsendable"],
  [/^Staged changes committed\.$/, "committed"],
  [/^Branch created\.$/, "branchCreated"],
  [/^Branch switched\.$/, "branchSwitched"],
  [/^Git repository created\.$/, "repositoryCreated"],
  [/^Git repository already exists\.$/, "repositoryExists"],
  [/^Change accepted and staged\.$/, "changeStaged"],
  [/^Untracked change rejected\.$/, "untrackedRejected"],
  [/^Change rejected from the staging area\.$/, "stagedRejected"],
  [/^Workspace change rejected\.$/, "workspaceRejected"],
  // A request answered elsewhere first (the phone, another window) or withdrawn by its turn.
  [/^No pending Node Codex permission request found: /, "permissionRequestGone"],
  [/^No pending Node Codex input request found: /, "inputRequestGone"],
];

/** The page's sentence for one the core worded, or null for words it does not know. */
export function coreSentence(text: string, t: Lookup): string | null {
  for (const [form, key] of SENTENCES) {
    const match = form.exec(text);
    if (!match) continue;
    const groups = match.groups ? { ...match.groups } : null;
    // A failure the sentence quotes is said in the page's words too, when they are known.
    if (groups?.reason !== undefined) groups.reason = coreSentence(groups.reason, t) ?? groups.reason;
    return t(`failure.core.${key}`, groups);
  }
  return null;
}
