/*
 * Builds AI-app packages from a small draft and reads them back through a separate ZIP reader, so
 * the writer is checked against something other than itself. The page is also built directly, to
 * look at its escaping as plain text. Two last cases pin the ZIP writer's edges: an archive
 * without entries and the checksum. Node's own crc32 is imported under another name because the
 * writer's function has the same one.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { buildAgentAiAppIndexHtml, buildAgentAiAppPackageArchive } from "./aiAppPackage.js";
import type { EnterpriseDraftScaffold } from "./draftScaffold.js";
import { buildStoredZip, crc32 } from "./storedZip.js";
import { readZipEntries } from "./testing/readStoredZip.js";

/**
 * The title fills both the scaffold's title and the payload's name. The summary holds an ampersand
 * so that the page test can see it escaped.
 */
function scaffold(title: string, manifest: Record<string, unknown>): EnterpriseDraftScaffold {
  return {
    session_id: "s1",
    asset_kind: "ai_app",
    title,
    slug: "support-bubble",
    prompt_excerpt: null,
    endpoint: null,
    payload: {
      surface: "platform",
      kind: "ai_app",
      slug: "support-bubble",
      name: title,
      summary: "Summary & more",
      version: "0.1.0",
      visibility: "organization",
      deployment_mode: "hosted_web",
      source: null,
      owner_team_slug: "platform",
      release_notes: "",
      manifest_json: manifest,
    },
  };
}

const text = (bytes: Buffer) => bytes.toString("utf8");

describe("the AI-app package archive", () => {
  it("is a stored ZIP a standard reader lists with its three entries, dated 1980-01-01, CRCs matching", async () => {
    const manifest = { artifact: { a: 1 }, generated_from: { session_id: "s1" } };
    const archive = buildAgentAiAppPackageArchive(scaffold("Support", manifest));
    expect(Buffer.from(archive.subarray(0, 2)).toString("latin1")).toBe("PK");
    const entries = await readZipEntries(archive);
    expect(entries.map((entry) => entry.name)).toEqual([
      "index.html",
      "zelvomokta-ai-app.manifest.json",
      "zelvomokta-ai-app.provenance.json",
    ]);
    for (const entry of entries) {
      // Method 0 means stored: the entry's bytes stand in the archive uncompressed.
      expect(entry.compressionMethod).toBe(0);
      expect(entry.crc32).toBe(zlibCrc32(entry.bytes));
      const date = entry.date;
      // getMonth counts from 0, so January is 0. 1980-01-01 is the earliest date a ZIP's DOS
      // timestamp can hold, and a fixed date keeps the build time out of the archive.
      expect([
        date.getFullYear(),
        date.getMonth(),
        date.getDate(),
        date.getHours(),
        date.getMinutes(),
      ]).toEqual([1980, 0, 1, 0, 0]);
    }
    expect(text(entries[1].bytes)).toBe(JSON.stringify(manifest, null, 2));
    // Provenance is the manifest's generated_from object alone, not the whole manifest.
    expect(text(entries[2].bytes)).toBe(JSON.stringify({ session_id: "s1" }, null, 2));
  });

  it("writes provenance null for a manifest without generated_from", async () => {
    const entries = await readZipEntries(
      buildAgentAiAppPackageArchive(scaffold("Support", { artifact: {} })),
    );
    // The third entry is still written, holding the JSON text null, so the archive has the same
    // three names either way.
    expect(text(entries[2].bytes)).toBe("null");
  });

  it("escapes the title in the title element and heading, and the manifest so it cannot close its script", () => {
    const manifestJson = JSON.stringify({ note: "</script><script>alert(1)</script>" }, null, 2);
    const html = buildAgentAiAppIndexHtml(scaffold("<b>Ada's</b> app", {}), manifestJson);
    expect(html).toContain("<title>&lt;b&gt;Ada&#39;s&lt;/b&gt; app</title>");
    expect(html).toContain("<h1>&lt;b&gt;Ada&#39;s&lt;/b&gt; app</h1>");
    expect(html).toContain("<p>Summary &amp; more</p>");
    // The one match is the page's own closing tag. The two in the manifest's note have become
    // &lt;/script&gt;, which the HTML parser does not take as an end tag.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html).toContain('id="zelvomokta-ai-app-manifest">{\n  &quot;note&quot;: &quot;&lt;/script&gt;');
    expect(html.startsWith("<!doctype html>\n")).toBe(true);
    expect(html.endsWith("</html>\n")).toBe(true);
  });

  it("is only the 22-byte end record without entries", () => {
    const archive = buildStoredZip([]);
    // Four signature bytes and 18 zeros make the 22: with no entries, the counts, the directory's
    // size and offset and the comment length are all 0.
    expect(Array.from(archive)).toEqual([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]);
  });

  it("computes the standard CRC-32", () => {
    // 0xcbf43926 is the published check value of CRC-32 for the digits 1 to 9. Empty input gives
    // 0, as the initial and final inversions cancel out.
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
  });
});
