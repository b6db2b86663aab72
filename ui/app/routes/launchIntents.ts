// Launcher intents from the core (menu items, the tray, deep links of the app's own schemes)
// turned into the route to show and, where they ask for one, a hand-off to the workbench.
import {
  DEEP_LINK_FOLDER_PARAMS,
  DEEP_LINK_PROMPT_PARAMS,
  DEEP_LINK_REFUSAL_PARAM,
  DEEP_LINK_TITLE_PARAMS,
  type DeepLinkRefusal,
  firstSearchName,
  firstSearchParam,
  isDeepLinkRefusal,
} from "../../../common/deepLinkFields.js";
import type { AgentLaunchOptions, AgentLaunchView } from "../navigation/appStore.js";
import { type AgentDesktopRoute, isAgentDesktopRoute } from "./agentRoutes.js";

export interface LauncherOpenIntent {
  url?: string;
  route?: string;
  action?: string;
  sessionId?: string;
}

/** A link the core refused: why, and the folder it named. */
export interface DeepLinkRefusalNotice {
  reason: DeepLinkRefusal;
  folder: string | null;
}

/** What the intents hand to the module navigation store, and how a refused link is told. */
export interface LaunchHandOffs {
  requestAgentNewChat(): void;
  requestOpenAgentSession(sessionId: string): void;
  openAgentWithPrompt(prompt: string, options: AgentLaunchOptions): void;
  refuseDeepLink(notice: DeepLinkRefusalNotice): void;
}

/** The text fields of an event payload; anything else is dropped. */
export function readLauncherOpenIntent(payload: unknown): LauncherOpenIntent {
  const intent: LauncherOpenIntent = {};
  if (typeof payload !== "object" || payload === null) return intent;
  const record = payload as Record<string, unknown>;
  for (const field of ["url", "route", "action", "sessionId"] as const) {
    const value = record[field];
    if (typeof value === "string") intent[field] = value;
  }
  return intent;
}

export { firstSearchParam };

export function normalizeLaunchView(value: string | null): AgentLaunchView {
  return value === "activity" || value === "setup" ? value : "conversation";
}

/**
 * "workbench" after handing a launch to the navigation store, or after telling why the core refused
 * the link; null when the link is no launch.
 */
export function applyDeepLinkLaunchIntent(
  url: string | undefined,
  handOffs: Pick<LaunchHandOffs, "openAgentWithPrompt" | "refuseDeepLink">,
): AgentDesktopRoute | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const place = `${parsed.hostname}${parsed.pathname}`.toLowerCase();
  if (!place.includes("agent") && !place.includes("new")) return null;
  const query = parsed.searchParams;
  const workingDir = firstSearchName(query, DEEP_LINK_FOLDER_PARAMS);
  const refusal = query.get(DEEP_LINK_REFUSAL_PARAM);
  if (isDeepLinkRefusal(refusal)) {
    handOffs.refuseDeepLink({ reason: refusal, folder: workingDir });
    return "workbench";
  }
  const prompt = firstSearchParam(query, DEEP_LINK_PROMPT_PARAMS);
  const title = firstSearchParam(query, DEEP_LINK_TITLE_PARAMS);
  const projectKitId = firstSearchParam(query, ["projectKitId", "project_kit_id", "kit"]);
  const provider = firstSearchParam(query, ["provider", "agentProvider"]);
  if (!workingDir && !prompt && !title && !projectKitId && !provider) return null;
  handOffs.openAgentWithPrompt(prompt ?? "", {
    title,
    view: normalizeLaunchView(firstSearchParam(query, ["view"])),
    workingDir,
    projectKitId,
    provider,
    fromLink: true,
  });
  return "workbench";
}

const URL_ROUTE_WORDS: readonly AgentDesktopRoute[] = [
  "diagnostics",
  "account",
  "tolvane",
  "market",
  "settings",
];

/** The route an intent shows, after making the hand-off it asks for. */
export function followLauncherOpenIntent(
  intent: LauncherOpenIntent,
  handOffs: LaunchHandOffs,
): AgentDesktopRoute {
  if (intent.action === "new-chat") {
    handOffs.requestAgentNewChat();
    return "workbench";
  }
  const sessionId = intent.sessionId?.trim();
  if (intent.action === "open-session" && sessionId) {
    handOffs.requestOpenAgentSession(sessionId);
    return "workbench";
  }
  if (isAgentDesktopRoute(intent.route)) return intent.route;
  if (applyDeepLinkLaunchIntent(intent.url, handOffs) === "workbench") return "workbench";
  const url = intent.url ?? "";
  return URL_ROUTE_WORDS.find((word) => url.includes(word)) ?? "workbench";
}
