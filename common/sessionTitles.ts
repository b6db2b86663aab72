// Model-free session titles: the seed taken from a session's first user messages, the line of a
// prompt that most looks like the user's request turned into a short title, and thread names the
// app-server reports. The core and the page both run this module, so a text gives the same title on
// either side.

import { firstWholeCharacters } from "./wholeText.js";

export const SESSION_TITLE_MAX_USER_MESSAGES = 8;
export const SESSION_TITLE_MAX_MESSAGE_CHARS = 800;
/**
 * Caps the joined messages in code points. Eight full ones make 8 × 800 + 7 × 2 = 6414, so the
 * seed then ends 392 code points into the fifth.
 */
export const SESSION_TITLE_MAX_INPUT_CHARS = 3600;
/**
 * In code points; the "…" of a cut title comes on top, as the 81st.
 */
export const MAX_TITLE_CHARS = 80;
export const MAX_LATIN_TITLE_WORDS = 12;
export const DEFAULT_SESSION_TITLE = "ZelvoQuarn";

/**
 * Keys must be lower case, since formatTitleWord looks a word up in lower case.
 */
export const TITLE_WORD_OVERRIDES: Readonly<Record<string, string>> = Object.freeze({
  api: "API",
  ui: "UI",
  ux: "UX",
  mcp: "MCP",
  codex: "Codex",
  zelvoquarn: "ZelvoQuarn",
  zelvomokta: "ZelvoMokta",
  electron: "Electron",
  tauri: "Tauri",
  github: "GitHub",
  git: "Git",
  npm: "npm",
  node: "Node",
  mac: "Mac",
  macos: "macOS",
});

/**
 * Dropped in any letter case, except as the first word: "how to use git" becomes "How Use Git".
 */
export const ENGLISH_TITLE_STOP_WORDS: ReadonlySet<string> = new Set([
  "a",
  "an",
  "and",
  "are",
  "for",
  "from",
  "in",
  "is",
  "of",
  "on",
  "or",
  "how",
  "the",
  "to",
  "what",
  "why",
  "with",
  "using",
]);

/** What the seed builder reads of a timeline event; the page passes its own event records. */
export interface TitleSeedEvent {
  event_type: string;
  body: string;
}

export interface TitleSeedOptions {
  allowFallbackPrompt?: boolean;
}

export type TitleCandidateReason = "intent" | "command" | "action" | "runtime" | "failure" | "secondary";

export interface TitleCandidate {
  text: string;
  /**
   * Runs from 2 (position 16, less 14 for a secondary topic) to 117, when the other five checks
   * all apply on the first line.
   */
  score: number;
  sourceLine: string;
  reasons: TitleCandidateReason[];
}

// --- seed --------------------------------------------------------------------------------------

function boundedTitleSeedText(text: string, limit: number): string {
  // NULs go first, because trim does not see one as white space and would stop at it.
  const cleaned = text.replaceAll("\u0000", "").trim();
  const kept = firstWholeCharacters(cleaned, limit);
  // A cut can leave white space at the end, so the kept part is trimmed once more.
  return kept === cleaned ? cleaned : kept.trim();
}

export function buildSessionTitleSeedFromUserMessages(
  events: readonly TitleSeedEvent[],
  fallbackPrompt: string | null = null,
  options: TitleSeedOptions = {},
): string | null {
  // The body is checked at run time although its type is string. Blank bodies are filtered out
  // before the slice, so the limit counts messages that have text.
  const messages = events
    .filter((event) => event.event_type === "user_message")
    .map((event) =>
      boundedTitleSeedText(typeof event.body === "string" ? event.body : "", SESSION_TITLE_MAX_MESSAGE_CHARS),
    )
    .filter((body) => body !== "")
    .slice(0, SESSION_TITLE_MAX_USER_MESSAGES);
  const seed = boundedTitleSeedText(messages.join("\n\n"), SESSION_TITLE_MAX_INPUT_CHARS);
  if (seed) return seed;
  if (options.allowFallbackPrompt !== true || typeof fallbackPrompt !== "string") return null;
  return boundedTitleSeedText(fallbackPrompt, SESSION_TITLE_MAX_INPUT_CHARS) || null;
}

// --- pattern helpers ---------------------------------------------------------------------------

// Whole-word checks: a Latin letter, a digit or "_" on either side means "inside a word". Chinese
// text sits directly against Latin words, so a Han character counts as a boundary.
const WORD_CHAR = "[\\p{Script=Latin}\\p{Nd}_]";
/**
 * Lookarounds stand in for \b, which takes accented Latin letters for boundaries and would find a
 * word inside a longer one.
 */
const BEFORE = `(?<!${WORD_CHAR})`;
const AFTER = `(?!${WORD_CHAR})`;
const APOSTROPHE = "['\u2019]";

function escapeRegExp(text: string): string {
  // The hyphen is left alone: it is literal outside a character class, and under the u flag
  // escaping it there is a syntax error.
  return text.replace(/[.*+?^${}()|[\]\\]/gu, "\\$&");
}

function alternation(words: readonly string[]): string {
  return words.map(escapeRegExp).join("|");
}

/**
 * Without the g flag the shared patterns keep no lastIndex, so repeated test calls do not affect
 * each other.
 */
function wholeWords(words: readonly string[], flags = "iu"): RegExp {
  return new RegExp(`${BEFORE}(?:${alternation(words)})${AFTER}`, flags);
}

function anyOf(fragments: readonly string[]): RegExp {
  return new RegExp(alternation(fragments), "u");
}

// --- candidate lines ---------------------------------------------------------------------------

const FENCED_CODE_BLOCK = /```[\s\S]*?```/gu;

function taggedBlock(name: string, flags: string): RegExp {
  return new RegExp(`<(${name})(?:\\s[^>]*)?>[\\s\\S]*?</\\1\\s*>`, flags);
}

/**
 * The INSTRUCTIONS entry has no i flag: a lower-case instructions tag may hold the user's own
 * request, so its text stays.
 */
const CONTEXT_BLOCKS: readonly RegExp[] = [
  ...[
    "codex_internal_context",
    "environment_context",
    "app-context",
    "apps_instructions",
    "skills_instructions",
    "plugins_instructions",
    "collaboration_mode",
    "permissions instructions",
  ].map((name) => taggedBlock(name, "giu")),
  taggedBlock("thinking|reasoning", "giu"),
  taggedBlock("INSTRUCTIONS", "gu"),
  taggedBlock("image", "giu"),
];
/**
 * Applied after the paired image blocks are gone, so it removes a tag without a close and keeps
 * the text behind it.
 */
const OPENING_IMAGE_TAG = /<image(?:\s[^>]*)?>/giu;
const MARKDOWN_IMAGE = /!\[[^\]\n]*\]\([^)\n]*\)/gu;
const WEB_URL = /https?:\/\/\S+/giu;

/**
 * Fences go first, so a tag quoted in a log cannot pair with one outside it. Blocks become line
 * breaks, which keeps the text around them on separate lines; pictures and URLs become spaces, as
 * they can stand inside a sentence.
 */
function stripPromptNoise(source: string): string {
  let text = source.replace(FENCED_CODE_BLOCK, "\n");
  for (const block of CONTEXT_BLOCKS) text = text.replace(block, "\n");
  return text.replace(OPENING_IMAGE_TAG, "\n").replace(MARKDOWN_IMAGE, " ").replace(WEB_URL, " ");
}

/**
 * List, heading and quote marks are removed in that order, once each, so "- ## Fix it！" gives "Fix
 * it". An ASCII full stop stays, as it is not in the ending set.
 */
export function normalizeTitleLine(line: string): string {
  return line
    .replace(/^[-*+]\s+/u, "")
    .replace(/^#{1,6}\s+/u, "")
    .replace(/^>\s?/u, "")
    .replace(/\s+/gu, " ")
    .trim()
    .replace(/[。！？!?；;:：，,、]+$/u, "")
    .trim();
}

/**
 * The name needs a colon or the end of the line after it, so "Request more logs" is no marker.
 * Group 1 is the text after the colon, undefined without one.
 */
const REQUEST_MARKER =
  /^\s*#{0,6}\s*(?:My request for Codex|My request|Request|用户请求|我的请求|请求)\s*(?:[:：]\s*(.*?))?\s*$/iu;
const SECTION_BOUNDARY =
  /^\s*#{1,6}\s*(?:Files mentioned by the user|In app browser|Attached files|Attachments|Context|AGENTS\.md instructions.*?)\s*[:：]?\s*$/iu;

/** The text under a "My request for Codex:"-style marker, up to the next wrapper heading. */
export function extractExplicitRequestSection(prompt: string): string | null {
  const captured: string[] = [];
  let collecting = false;
  for (const line of prompt.split(/\r?\n/u)) {
    const marker = REQUEST_MARKER.exec(line);
    if (marker) {
      collecting = true;
      const inline = (marker[1] ?? "").trim();
      if (inline) captured.push(inline);
      continue;
    }
    if (!collecting) continue;
    // A heading ends the section only once a line with text is captured; before that, a heading
    // such as "# Attachments:" falls through to the wrapper check below and is skipped.
    if (SECTION_BOUNDARY.test(line) && captured.some((text) => normalizeTitleLine(text) !== "")) break;
    if (isWrapperMetadataLine(normalizeTitleLine(line))) continue;
    captured.push(line);
  }
  return captured.join("\n").trim() || null;
}

/** The normalised, non-empty lines of the request section (when there is one) and then the whole prompt. */
export function titleCandidateLines(prompt: string): string[] {
  const section = extractExplicitRequestSection(prompt);
  // Section lines come first and so score up to eight points above the same lines met again in the
  // whole prompt.
  const sources = section ? [section, prompt] : [prompt];
  return sources.flatMap((source) =>
    stripPromptNoise(source)
      .split(/\r?\n/u)
      .map(normalizeTitleLine)
      .filter((line) => line !== ""),
  );
}

// --- noisy lines -------------------------------------------------------------------------------

const WRAPPER_PREFIX = new RegExp(
  `^(?:(?:${alternation([
    "Files mentioned by the user",
    "In app browser",
    "Attached files",
    "Attachments",
    "Current URL",
    "CleanShot",
    "AGENTS.md instructions",
    "The user has the in-app browser open",
  ])})${AFTER}|Image #\\d)`,
  "iu",
);
/**
 * The rest of the line is not looked at, so a shell tag with its value and close on one line goes
 * too. The lookahead keeps out longer names that merely start with a listed one.
 */
const WRAPPER_TAG_LINE = new RegExp(
  `^</?(?:${alternation([
    "INSTRUCTIONS",
    "environment_context",
    "app-context",
    "apps_instructions",
    "skills_instructions",
    "plugins_instructions",
    "collaboration_mode",
    "filesystem",
    "workspace_roots",
    "root",
    "shell",
    "current_date",
    "timezone",
    "image",
  ])})(?![\\p{L}\\p{N}_-])`,
  "iu",
);

function isWrapperMetadataLine(line: string): boolean {
  const trimmed = line.trim();
  return REQUEST_MARKER.test(trimmed) || WRAPPER_PREFIX.test(trimmed) || WRAPPER_TAG_LINE.test(trimmed);
}

const CONTINUATION_LINE = /^(?:continue|resume|go on|keep going|继续|继续吧|接着|接着做|往下做)$/iu;
/**
 * Backlog talk needs a topic and a BACKLOG_VERB in the same line, so "fix the gap" stays a
 * candidate.
 */
const BACKLOG_TOPIC = /gap|todo|待做|缺口/iu;
const BACKLOG_VERB = anyOf([
  "加到",
  "加入",
  "补到",
  "记到",
  "记录",
  "做完其他",
  "后再做",
  "下面这个",
  "下面两个",
  "还有一个",
]);
const LOG_LINE = new RegExp(
  `^(?:(?:error|warning|trace|stack|caused by|chunk id|wall time|output)${AFTER}|at\\s+[\\p{L}\\p{N}_]|npm\\s+error${AFTER})`,
  "iu",
);
const CODE_LISTING_LINE = /^[>├└│\s]*\d+\s*\|/u;
const STRUCTURED_DATA_LINE = /^\s*[{}[\]]/u;
/**
 * In UTF-16 units, unlike the title limits, so 131 characters outside the Basic Multilingual Plane
 * are already too long. Longer lines are dropped, not cut.
 */
const MAX_CANDIDATE_LINE_UNITS = 260;

function isNoisyTitleLine(line: string): boolean {
  return (
    isWrapperMetadataLine(line) ||
    CONTINUATION_LINE.test(line) ||
    (BACKLOG_TOPIC.test(line) && BACKLOG_VERB.test(line)) ||
    LOG_LINE.test(line) ||
    CODE_LISTING_LINE.test(line) ||
    STRUCTURED_DATA_LINE.test(line) ||
    line.length > MAX_CANDIDATE_LINE_UNITS
  );
}

// --- scoring -----------------------------------------------------------------------------------

const INTENT_PHRASES = anyOf([
  "修复",
  "实现",
  "迁移",
  "对齐",
  "检查",
  "排查",
  "分析",
  "解释",
  "支持",
  "添加",
  "优化",
  "生成",
  "打开",
  "提交",
  "启动",
  "报错",
  "失败",
  "闪退",
  "打不开",
  "没有反应",
]);
// Verbs that open a request; "please" before one of them is dropped from the title.
const REQUEST_VERBS = [
  "fix",
  "debug",
  "implement",
  "add",
  "support",
  "migrate",
  "align",
  "review",
  "explain",
  "generate",
  "open",
  "submit",
  "commit",
  "push",
];
const INTENT_WORDS = wholeWords([
  ...REQUEST_VERBS,
  "why",
  "how",
  "fail",
  "fails",
  "failed",
  "failing",
  "error",
  "crash",
]);
const RUNTIME_WORDS = wholeWords([
  "codex",
  "zelvoquarn",
  "zelvomokta",
  "electron",
  "tauri",
  "node",
  "runtime",
  "app-server",
  "timeline",
  "browser",
  "git",
  "diff",
  "mcp",
  "tolvane",
  "provider",
  "plugin",
]);
/**
 * Matches inside words, unlike INTENT_WORDS: "errors" and "crashes" count here and not there.
 */
const FAILURE_SIGNAL = new RegExp(
  `报错|失败|闪退|打不开|没有反应|fail|error|crash|broken|doesn${APOSTROPHE}?t work`,
  "iu",
);
const SECONDARY_TOPIC = /^(?:还有就是|另外就是|还有一个|以及|并且|同时)/u;

/**
 * Order is precedence: the first entry that matches gives the label, so "fix and add tests" is
 * Debug.
 */
const ACTION_LABELS: readonly { label: string; phrases: RegExp; words: RegExp }[] = [
  {
    label: "Debug",
    phrases: anyOf(["修复", "排查", "调试", "报错", "失败", "闪退", "打不开", "没有反应"]),
    words: wholeWords(["fix", "debug", "why", "error", "fail", "fails", "failed", "failing", "crash"]),
  },
  {
    label: "Implement",
    phrases: anyOf(["实现", "添加", "支持"]),
    words: wholeWords(["implement", "add", "support", "build"]),
  },
  { label: "Align", phrases: anyOf(["迁移", "对齐"]), words: wholeWords(["migrate", "align", "parity"]) },
  {
    label: "Submit",
    phrases: anyOf(["提交", "推送"]),
    words: wholeWords(["commit", "push", "submit"]),
  },
  {
    label: "Review",
    phrases: anyOf(["解释", "分析", "审查", "检查"]),
    words: wholeWords(["explain", "analyze", "review"]),
  },
];

function actionLabel(line: string): string | null {
  return ACTION_LABELS.find((entry) => entry.phrases.test(line) || entry.words.test(line))?.label ?? null;
}

const PACKAGE_SCRIPT_COMMAND = new RegExp(
  `${BEFORE}(?:npm|pnpm|yarn|bun)\\s+(?:run\\s+)?[A-Za-z0-9:_./-]+`,
  "iu",
);
const CLI_COMMAND = "(?:cargo|git|gh|node|python3|python|npx)\\s+[A-Za-z0-9:_./=-]+";
const CLI_AT_SPAN_START = new RegExp(`^\\s*(${CLI_COMMAND})`, "iu");
const CLI_AT_LINE_START = new RegExp(`^\\$?\\s*(${CLI_COMMAND})`, "iu");
const CLI_AFTER_VERB = new RegExp(
  `${BEFORE}(?:run|execute|running|command|执行|运行)${AFTER}\\s+(${CLI_COMMAND})`,
  "iu",
);
/**
 * matchAll requires the g flag; it works on a copy, so the shared pattern's lastIndex stays 0.
 */
const BACKTICK_SPAN = /`([^`]*)`/gu;

/**
 * A package script counts anywhere in the line. The other tools need more evidence: the start of a
 * backtick span, the start of the line after an optional "$", or a word such as "run" before them.
 * So "mention git here" holds no command.
 */
function commandInLine(line: string): string | null {
  const packageCommand = PACKAGE_SCRIPT_COMMAND.exec(line);
  if (packageCommand) return packageCommand[0];
  for (const span of line.matchAll(BACKTICK_SPAN)) {
    const inSpan = CLI_AT_SPAN_START.exec(span[1]);
    if (inSpan) return inSpan[1];
  }
  return CLI_AT_LINE_START.exec(line.trim())?.[1] ?? CLI_AFTER_VERB.exec(line)?.[1] ?? null;
}

const MAC_PLATFORM = new RegExp(`${BEFORE}(?:mac|macos)${AFTER}|Mac 端|苹果`, "u");
const WINDOWS_PLATFORM = new RegExp(`${BEFORE}windows${AFTER}|Win 端`, "u");
const LINUX_PLATFORM = new RegExp(`${BEFORE}linux${AFTER}`, "u");

function platformLabel(line: string): string | null {
  if (MAC_PLATFORM.test(line)) return "Mac";
  if (WINDOWS_PLATFORM.test(line)) return "Windows";
  if (LINUX_PLATFORM.test(line)) return "Linux";
  return null;
}

function commandTitle(line: string): string | null {
  const command = commandInLine(line);
  if (!command) return null;
  // Only the manager's name is lower-cased, since script names can depend on case: "PNPM  run
  // Lint" gives "pnpm run Lint".
  const compact = command
    .replace(/\s+/gu, " ")
    .replace(/^(?:npm|pnpm|yarn|bun)(?= )/iu, (manager) => manager.toLowerCase());
  // The label, or "Run" without one, opens the title with a capital, so the casing step later
  // leaves the command as typed.
  const parts = [actionLabel(line) ?? "Run", compact, platformLabel(line)];
  if (FAILURE_SIGNAL.test(line)) parts.push("Failure");
  return parts.filter((part) => part !== null).join(" ");
}

// "Here is the log:", "using the references" and Chinese "报错如下" or ", 为什么…" tails say what
// follows, not what the request is; each cuts the line from its match.
const CONTEXT_TAILS: readonly RegExp[] = [
  new RegExp(
    `${BEFORE}(?:here${APOSTROPHE}s|here is|below is|attached is|here)\\s+(?:the\\s+)?(?:log|logs|trace|stack|screenshot|image|error)${AFTER}`,
    "iu",
  ),
  new RegExp(`${BEFORE}using\\s+(?:the\\s+)?(?:reference|references|repo|code)${AFTER}`, "iu"),
  /(?:日志|报错|截图|图片|错误|堆栈|stack)(?:如下所示|如下|是|:|：)/u,
  /[，,]\s*(?:为什么|为何|虽然|但是|但|不过)/u,
];

/**
 * Each pattern looks in what the earlier ones left. A tail at the very start leaves an empty
 * string, and the line then yields no candidate.
 */
function cutContextTail(line: string): string {
  let text = line;
  for (const tail of CONTEXT_TAILS) {
    const match = tail.exec(text);
    if (match) text = text.slice(0, match.index);
  }
  return text.trim();
}

/**
 * The group repeats, so a chain like 能不能看看 goes in one pass; 麻烦你 and 请你 stand before the shorter
 * forms they begin with.
 */
const POLITE_OPENING =
  /^(?:(?:麻烦你|麻烦|请你|请|帮我|帮忙|可以|能不能|能否|你可以|你能|看看|看下|处理一下|修复一下|解释一下)\s*)+/u;
const QUESTION_OPENING = /^(?:为什么|为何|怎么|如何)\s*/u;
const FILLER_OPENING = /^(?:(?:一下|下|这个|这里|现在|就是|关于)\s*)+/u;
const JIU_BEFORE_FAILURE = /就(?=报错|失败|闪退|打不开|没有反应)/gu;
const POLITE_ENDING = /[，,\s]*(?:谢谢|麻烦了|麻烦你了|可以吗|呢|啊|吧)[。！？!?]*$/u;
/**
 * Run in this order, once each: "please can you look at the sidebar" loses "please can you", then
 * "look at".
 */
const ENGLISH_OPENINGS: readonly RegExp[] = [
  new RegExp(`^(?:please\\s+)?(?:can|could|would)\\s+you${AFTER}\\s*`, "iu"),
  new RegExp(`^(?:please\\s+)?(?:help\\s+me|help|let${APOSTROPHE}?s)${AFTER}\\s*`, "iu"),
  new RegExp(`^(?:please\\s+)?(?:take\\s+a\\s+look\\s+at|look\\s+at|check)${AFTER}\\s*`, "iu"),
  new RegExp(`^please\\s+(?=(?:${alternation(REQUEST_VERBS)})${AFTER})`, "iu"),
];
const DEBUG_WHY = new RegExp(`${BEFORE}debug\\s+why${AFTER}\\s*`, "iu");
const WHY_IT_FAILS = new RegExp(
  `${BEFORE}why\\s+(.+?)\\s+(fail|fails|failed|failing|error|errors|break|breaks|crash|crashes|doesn${APOSTROPHE}?t work)${AFTER}`,
  "iu",
);
const VAGUE_ENDING = /(?:这里|这块|这一块|这个问题)$/u;

/**
 * Polite words go first, because the question and filler patterns match only at the start of what
 * is left. 为什么 Mac 启动就报错呢 loses 为什么, then 就, then 呢, which leaves Mac 启动报错.
 */
function stripRequestPreamble(input: string): string {
  let text = input.trim();
  text = text.replace(POLITE_OPENING, "").trim();
  text = text.replace(QUESTION_OPENING, "").trim();
  text = text.replace(FILLER_OPENING, "").trim();
  text = text.replace(JIU_BEFORE_FAILURE, "");
  text = text.replace(POLITE_ENDING, "").trim();
  for (const opening of ENGLISH_OPENINGS) text = text.replace(opening, "");
  text = text.replace(DEBUG_WHY, "debug ");
  text = text.replace(WHY_IT_FAILS, "$1 $2");
  text = text.replace(VAGUE_ENDING, "").trim();
  // A line made only of such words would end up empty, so it is returned whole.
  return text || input.trim();
}

/** Scores one normalised line at its position in the candidate list; null for a line that yields no title. */
export function candidateFromLine(line: string, index: number): TitleCandidate | null {
  if (isNoisyTitleLine(line)) return null;
  const reasons: TitleCandidateReason[] = [];
  // From 24 on the first line down to 16 at index 8 and beyond; one intent match (42) outweighs
  // that whole spread.
  let score = 24 - Math.min(index, 8);
  const command = commandTitle(line);
  // The checks read the full line, not the shortened text, so a word in a tail that is cut off
  // still earns its points. "npm run build fails on windows" at index 0 gets 24 + 42 + 24 + 12 + 7
  // = 109.
  const checks: [TitleCandidateReason, number, boolean][] = [
    ["intent", 42, INTENT_PHRASES.test(line) || INTENT_WORDS.test(line)],
    ["command", 24, command !== null],
    ["action", 12, actionLabel(line) !== null],
    ["runtime", 8, RUNTIME_WORDS.test(line)],
    ["failure", 7, FAILURE_SIGNAL.test(line)],
    ["secondary", -14, SECONDARY_TOPIC.test(line)],
  ];
  for (const [reason, points, applies] of checks) {
    if (!applies) continue;
    reasons.push(reason);
    score += points;
  }
  const text = command ?? stripRequestPreamble(cutContextTail(line));
  return text ? { text, score, sourceLine: line, reasons } : null;
}

/** The candidates of a prompt, best first; equal scores keep line order. */
export function rankTitleCandidates(prompt: string): TitleCandidate[] {
  // The index is taken before noisy lines are filtered out, so they still use up positions.
  return titleCandidateLines(prompt)
    .map((line, index) => candidateFromLine(line, index))
    .filter((candidate) => candidate !== null)
    .sort((left, right) => right.score - left.score);
}

// --- title ---------------------------------------------------------------------------------------

const LATIN_LETTER = /(?=\p{L})\p{Script=Latin}/u;
const HAN_CHARACTER = /[\u3400-\u9fff]/u;

/**
 * A Chinese character anywhere or a capital first Latin letter leaves the seed's casing and words
 * alone; only the length cap then applies.
 */
function startsLowerCaseLatin(seed: string): boolean {
  const first = LATIN_LETTER.exec(seed)?.[0];
  return first !== undefined && !HAN_CHARACTER.test(seed) && /\p{Ll}/u.test(first);
}

function formatTitleWord(word: string): string {
  // Only the edges lose punctuation, so "app.ts" keeps its dot. A word of nothing else becomes
  // empty, and titleCaseLatin filters it out.
  const bare = word.replace(/^[.,;!?]+|[.,;!?]+$/gu, "");
  const lower = bare.toLowerCase();
  // hasOwn keeps "constructor" from finding the member that plain objects inherit.
  if (Object.hasOwn(TITLE_WORD_OVERRIDES, lower)) return TITLE_WORD_OVERRIDES[lower];
  if (/^[A-Z0-9_-]{2,}$/u.test(bare)) return bare;
  // Array.from splits by code point, so a first letter outside the Basic Multilingual Plane is not
  // halved.
  const [first = "", ...rest] = Array.from(bare);
  return first.toUpperCase() + rest.join("").toLowerCase();
}

function titleCaseLatin(seed: string): string {
  const words = seed
    .replace(/[`"'()[\]{}<>]/gu, " ")
    .replace(/[/:]+/gu, " ")
    .split(/\s+/u)
    .filter((word) => word !== "");
  // Stop words go before the slice, so they do not use up the twelve places.
  return words
    .filter((word, index) => index === 0 || !ENGLISH_TITLE_STOP_WORDS.has(word.toLowerCase()))
    .slice(0, MAX_LATIN_TITLE_WORDS)
    .map(formatTitleWord)
    .filter((word) => word !== "")
    .join(" ");
}

/** At most 80 code points, cut between whole characters, then "…". */
function capTitle(title: string): string {
  const kept = firstWholeCharacters(title, MAX_TITLE_CHARS);
  return kept === title ? title : `${kept}…`;
}

export function summarizeSessionPrompt(prompt: string): string {
  const seed = rankTitleCandidates(typeof prompt === "string" ? prompt : "")[0]?.text;
  if (!seed) return DEFAULT_SESSION_TITLE;
  // A seed of nothing but punctuation and stop words would case down to nothing; keep it as written.
  const title = startsLowerCaseLatin(seed) ? titleCaseLatin(seed) || seed : seed;
  return capTitle(title);
}

// --- replacement and app-server thread names --------------------------------------------------

export function canApplyGeneratedTitle(
  session: { title_source?: string | null } | null | undefined,
): boolean {
  // An exact match: a null session, a missing source, "manual" and "ai" all give false.
  return session?.title_source === "auto_seed";
}

// threadName is what current app-servers send with "thread/name/updated"; it comes last so the
// older names keep their precedence.
const THREAD_TITLE_KEYS = [
  "title",
  "name",
  "threadTitle",
  "thread_title",
  "conversationTitle",
  "conversation_title",
  "threadName",
  "thread_name",
] as const;
/**
 * The order decides between siblings: with titles in both msg and data, msg wins.
 */
const NESTED_TITLE_RECORD_KEYS = [
  "thread",
  "conversation",
  "msg",
  "message",
  "event",
  "payload",
  "data",
] as const;

type LooseRecord = Record<string, unknown>;

function isLooseRecord(value: unknown): value is LooseRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function nestedTitleRecords(record: LooseRecord): LooseRecord[] {
  return NESTED_TITLE_RECORD_KEYS.map((key) => record[key]).filter(isLooseRecord);
}

// The record, its nested records, then theirs: two levels below the root and no deeper.
function titleSearchRecords(root: unknown): LooseRecord[] {
  if (!isLooseRecord(root)) return [];
  const children = nestedTitleRecords(root);
  // Shallow records come first, so an outer title wins over a nested one.
  return [root, ...children, ...children.flatMap(nestedTitleRecords)];
}

export function extractCodexThreadTitle(params: unknown, fallback?: unknown): string | null {
  for (const record of [...titleSearchRecords(params), ...titleSearchRecords(fallback)]) {
    // Only the first string among the keys counts. If it is blank, the search moves to the next
    // record without trying the other keys of this one. A title that is found is returned
    // untrimmed.
    const title = THREAD_TITLE_KEYS.map((key) => record[key]).find((value) => typeof value === "string");
    if (typeof title === "string" && title.trim() !== "") return title;
  }
  return null;
}
