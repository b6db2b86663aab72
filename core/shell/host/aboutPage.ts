// The about box the Chromium host shows in a window of its own: a self-contained page in a data
// URL, so it has no origin the bridge answers and loads nothing from anywhere.
import { readFileSync } from "node:fs";
import type { HostAboutPanelOptions } from "./desktopHost.js";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

function iconDataUrl(iconPath: string): string | null {
  if (!iconPath.toLowerCase().endsWith(".png")) return null;
  try {
    return `data:image/png;base64,${readFileSync(iconPath).toString("base64")}`;
  } catch {
    return null;
  }
}

/** Only http and https addresses become links; anything else is shown as text. */
function websiteHtml(website: string): string {
  let protocol = "";
  try {
    protocol = new URL(website).protocol;
  } catch {
    // Not an address: shown as text.
  }
  const text = escapeHtml(website);
  return protocol === "https:" || protocol === "http:" ? `<a href="${text}">${text}</a>` : text;
}

export function aboutPageHtml(options: HostAboutPanelOptions): string {
  const icon = iconDataUrl(options.iconPath);
  const lines = options.notice
    .split("\n")
    .map((line) => (line ? `<div>${escapeHtml(line)}</div>` : "<br>"))
    .join("");
  return [
    "<!doctype html>",
    `<html><head><meta charset="utf-8"><title>${escapeHtml(options.applicationName)}</title>`,
    "<style>body{font:13px system-ui,sans-serif;margin:24px;text-align:center;color:#1f2328}",
    "img{width:64px;height:64px}h1{font-size:16px;margin:8px 0}.notice{margin-top:12px;color:#555}</style>",
    "</head><body>",
    icon ? `<img alt="" src="${icon}">` : "",
    `<h1>${escapeHtml(options.applicationName)}</h1>`,
    `<div>Version ${escapeHtml(options.applicationVersion)} (${escapeHtml(options.version)})</div>`,
    `<div class="notice">${lines}</div>`,
    `<div>${options.authors.map(escapeHtml).join(", ")}</div>`,
    `<div>${websiteHtml(options.website)}</div>`,
    "</body></html>",
  ].join("");
}

export function aboutPageUrl(options: HostAboutPanelOptions): string {
  return `data:text/html;charset=utf-8,${encodeURIComponent(aboutPageHtml(options))}`;
}
