// A page script for window tests only, never part of the built page: the kit detail's launch
// context manifest, opened, in a pane as wide as the market's detail pane, under one global the
// test drives.
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { useI18nStore } from "../../app/i18n/localeStore.js";
import { moktaDark, moktaLight } from "../../app/theme/themeDefinitions.js";
import { applyThemeToDOM } from "../../app/theme/themeDom.js";
import { ProjectKitLaunchManifest } from "../ProjectKitLaunchManifest.js";
import { readyRuntimeContext } from "./runtimeContextFixture.js";
import { sentencesWithoutChinese } from "./shownLaunchSentences.js";

const LABELS: Record<string, string> = {
  codex: "Codex",
  claude_code: "Claude Code",
  opencode: "OpenCode",
  copilot: "GitHub Copilot",
  qwen_code: "Qwen Code",
  generic_cli: "Generic CLI",
};
const providerLabel = (id: string) => LABELS[id] ?? "Codex";
const STATUSES = [
  { id: "codex", transport: "codex_app_server", transport_label: "Codex app-server", transport_notes: null },
];

let root: Root | null = null;

export function show(options: { locale: "en" | "zh"; blocked: boolean }): void {
  useI18nStore.getState().setLocale(options.locale);
  const host = document.getElementById("pane") ?? document.body.appendChild(document.createElement("div"));
  host.id = "pane";
  // The market's detail pane: 58% of the window beside the list, padded like the detail.
  host.style.cssText =
    "position:fixed;top:0;right:0;bottom:0;width:58vw;overflow:auto;padding:16px;box-sizing:border-box;" +
    "border-left:1px solid var(--qz-border);background:var(--qz-background);font-family:var(--qz-font-sans, sans-serif)";
  const context = options.blocked
    ? readyRuntimeContext({ mcp_servers: [], metadata: {}, policies: { require_citations: false } })
    : readyRuntimeContext();
  root ??= createRoot(host);
  const current = root;
  flushSync(() =>
    current.render(
      <ProjectKitLaunchManifest
        runtimeContext={context}
        providerStatuses={STATUSES}
        providerLabel={providerLabel}
      />,
    ),
  );
  for (const details of host.querySelectorAll("details")) details.open = true;
}

export function theme(mode: "dark" | "light"): void {
  applyThemeToDOM(mode === "light" ? moktaLight : moktaDark, null);
}

/** Elements whose content is wider than their box, with what overflows; none is expected. */
export function overflowing(): string[] {
  const pane = document.getElementById("pane");
  if (!pane) return ["no pane"];
  const found: string[] = [];
  if (pane.scrollWidth > pane.clientWidth + 1) found.push(`pane ${pane.scrollWidth}>${pane.clientWidth}`);
  for (const card of pane.querySelectorAll<HTMLElement>(".qz-agent-launch-card, .qz-agent-launch-block")) {
    if (card.scrollWidth > card.clientWidth + 1)
      found.push(`${card.className} ${card.scrollWidth}>${card.clientWidth}`);
  }
  return found;
}

/** The launch profile's shown sentences that hold no Chinese character. */
export function unsaidInChinese(): string[] {
  const pane = document.getElementById("pane");
  return pane ? sentencesWithoutChinese(pane) : ["no pane"];
}
