// The element-tree plug-ins of a timeline answer. Raw HTML an agent writes becomes elements, then
// the sanitiser's default allow-list and the hardener decide what stays; "#" hrefs pass both, so
// the element overrides still get the internal reference links.
import type { Options } from "react-markdown";
import { harden } from "rehype-harden";
import rehypeRaw from "rehype-raw";
import rehypeSanitize from "rehype-sanitize";
import { invisibleCharacterElementsPlugin } from "../markdown/invisibleCharacterElements.js";
import {
  MARKDOWN_ELEMENT_PLUGINS,
  MARKDOWN_STREAMING_ELEMENT_PLUGINS,
} from "../markdownView/markdownPluginSets.js";
import { blockedMarksPlugin, imageAltStandInPlugin } from "./blockedMarks.js";

type PluginList = NonNullable<Options["rehypePlugins"]>;

export const TIMELINE_HARDEN_OPTIONS = {
  allowedLinkPrefixes: ["*"],
  allowedImagePrefixes: ["*"],
  allowedProtocols: ["http", "https", "file", "mailto", "tel"],
  allowDataImages: true,
  blockedLinkClass: "qz-markdown-blocked-link",
  blockedImageClass: "qz-markdown-blocked-image",
};

export const TIMELINE_SECURITY_ELEMENT_PLUGINS: PluginList = [
  rehypeRaw,
  [rehypeSanitize, {}],
  imageAltStandInPlugin,
  [harden, TIMELINE_HARDEN_OPTIONS],
  // The hardener's marks are drawn in the page's language (BlockedMark).
  [blockedMarksPlugin, TIMELINE_HARDEN_OPTIONS],
  // After the sanitiser, which would drop the marking spans' data attributes.
  invisibleCharacterElementsPlugin,
];

export const TIMELINE_COMPLETE_BLOCK_ELEMENT_PLUGINS: PluginList = [
  ...TIMELINE_SECURITY_ELEMENT_PLUGINS,
  ...MARKDOWN_ELEMENT_PLUGINS,
];

export const TIMELINE_INCOMPLETE_BLOCK_ELEMENT_PLUGINS: PluginList = [
  ...TIMELINE_SECURITY_ELEMENT_PLUGINS,
  ...MARKDOWN_STREAMING_ELEMENT_PLUGINS,
];

export function timelineElementPluginsForBlock(incomplete: boolean): PluginList {
  return incomplete ? TIMELINE_INCOMPLETE_BLOCK_ELEMENT_PLUGINS : TIMELINE_COMPLETE_BLOCK_ELEMENT_PLUGINS;
}
