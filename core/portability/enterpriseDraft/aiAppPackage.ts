// The package an AI-app draft is uploaded with: a standalone page presenting the draft with its
// manifest embedded, the manifest and the provenance, as a stored ZIP.
import { isPlainRecord } from "../../runtime/store/records.js";
import type { EnterpriseDraftScaffold } from "./draftScaffold.js";
import { buildStoredZip } from "./storedZip.js";

/**
 * Both names are looked up by the package's readers, so changing one changes the archive's layout;
 * the page has the fixed name index.html.
 */
export const MANIFEST_ENTRY = "zelvomokta-ai-app.manifest.json";
export const PROVENANCE_ENTRY = "zelvomokta-ai-app.provenance.json";

/**
 * The ampersand has to go first. Were it last, "<" would become "&lt;" and then "&amp;lt;", and
 * the page would show the entity instead of the sign.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/**
 * Goes into the page unescaped, which works because it is a constant without any draft text.
 */
const STYLE = [
  ":root { color-scheme: light dark; font-family: system-ui, sans-serif; }",
  "body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: Canvas; color: CanvasText; }",
  "main { max-width: 40rem; margin: 2rem; padding: 2rem; border: 1px solid color-mix(in srgb, CanvasText 20%, transparent); border-radius: 12px; }",
  "small { text-transform: uppercase; letter-spacing: 0.08em; opacity: 0.7; }",
  "code { font-family: ui-monospace, monospace; }",
].join("\n");

/**
 * Takes the manifest already serialized, so the page embeds the same text that the archive stores
 * as its own entry. Escaping turns "<" into "&lt;", so a "</script>" inside the manifest cannot
 * end the element early.
 */
export function buildAgentAiAppIndexHtml(scaffold: EnterpriseDraftScaffold, manifestJson: string): string {
  // The fallback uses || so that an empty summary gets the standard sentence too, not just a
  // missing one.
  const summary = scaffold.payload.summary || "Generated ZelvoMokta AI App draft awaiting enterprise review.";
  const title = escapeHtml(scaffold.title);
  return [
    "<!doctype html>",
    '<html lang="en">',
    "<head>",
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    `<style>\n${STYLE}\n</style>`,
    "</head>",
    "<body>",
    "<main>",
    "<small>ZelvoMokta governed AI App draft</small>",
    `<h1>${title}</h1>`,
    `<p>${escapeHtml(summary)}</p>`,
    `<code>${escapeHtml(scaffold.slug)}</code>`,
    `<script type="application/json" id="zelvomokta-ai-app-manifest">${escapeHtml(manifestJson)}</script>`,
    "</main>",
    "</body>",
    "</html>",
    "",
  ].join("\n");
}

export function buildAgentAiAppPackageArchive(scaffold: EnterpriseDraftScaffold): Uint8Array {
  const encoder = new TextEncoder();
  const manifest = scaffold.payload.manifest_json;
  const manifestJson = JSON.stringify(manifest, null, 2);
  // A manifest that is no plain record, or whose generated_from is none, leads to an entry with
  // the text "null" rather than to a missing entry.
  const provenance = isPlainRecord(manifest) ? manifest.generated_from : undefined;
  return buildStoredZip([
    { name: "index.html", data: encoder.encode(buildAgentAiAppIndexHtml(scaffold, manifestJson)) },
    { name: MANIFEST_ENTRY, data: encoder.encode(manifestJson) },
    {
      name: PROVENANCE_ENTRY,
      data: encoder.encode(isPlainRecord(provenance) ? JSON.stringify(provenance, null, 2) : "null"),
    },
  ]);
}
