/*
 * Builds the about page from one set of fields, several holding HTML special characters, and
 * checks the returned string and its data URL form as plain text, with no browser or window
 * involved.
 */
import { describe, expect, it } from "vitest";
import { aboutPageHtml, aboutPageUrl } from "./aboutPage.js";
import type { HostAboutPanelOptions } from "./desktopHost.js";

const panel: HostAboutPanelOptions = {
  applicationName: "ZelvoQuarn <script>alert(1)</script>",
  applicationVersion: "2026.701.4610",
  version: "local",
  notice: "com.zelvomokta.zelvoquarn\nProfile: stable\n\nCopyright",
  authors: ["A & B"],
  website: 'https://zelvomokta.com/?a=1&b="2"',
  iconPath: "/nonexistent/icon.png",
};

describe("the about page", () => {
  it("shows every field as text, never as markup", () => {
    const html = aboutPageHtml(panel);
    expect(html).not.toContain("<script>");
    expect(html).toContain("ZelvoQuarn &#60;script&#62;alert(1)&#60;/script&#62;");
    expect(html).toContain("A &#38; B");
    expect(html).toContain('<a href="https://zelvomokta.com/?a=1&#38;b=&#34;2&#34;">');
    expect(html).toContain("<div>Profile: stable</div><br><div>Copyright</div>");
    // The icon path ends in .png but names no file, so reading it fails and the page goes without
    // an image.
    expect(html).not.toContain("<img");
  });

  it("links only a web site", () => {
    expect(aboutPageHtml({ ...panel, website: "javascript:alert(1)" })).not.toContain("<a ");
  });

  it("is a self-contained data URL", () => {
    const url = aboutPageUrl(panel);
    expect(url.startsWith("data:text/html;charset=utf-8,")).toBe(true);
    // The first comma ends the URL's header; commas of the page itself are percent-encoded.
    expect(decodeURIComponent(url.slice(url.indexOf(",") + 1))).toBe(aboutPageHtml(panel));
  });
});
