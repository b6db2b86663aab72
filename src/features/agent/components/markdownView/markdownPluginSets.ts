// The plug-in lists per render mode. The element lists are module constants, so a mode always
// yields the same list and a content update never rebuilds the renderer's pipeline.
import type { Options } from "react-markdown";
import remarkGfm from "remark-gfm";
import {
  agentReferencesPlugin,
  headingIdsPlugin,
  type MarkdownLinkPluginOptions,
  zelvoMoktaLinksPlugin,
} from "../markdown/markdownTreePlugins.js";
import { type CodeHighlightOptions, codeHighlightPlugin } from "./codeHighlightPlugin.js";

type PluginList = NonNullable<Options["remarkPlugins"]>;

/** Common languages only: detection stays fast and its guesses stable. */
export const MARKDOWN_AUTO_DETECT_LANGUAGES: readonly string[] = [
  "bash",
  "css",
  "go",
  "java",
  "javascript",
  "json",
  "python",
  "rust",
  "sql",
  "typescript",
  "xml",
  "yaml",
];

export const MARKDOWN_HIGHLIGHT_OPTIONS: CodeHighlightOptions = {
  aliases: {
    bash: ["shell", "sh", "zsh"],
    cpp: ["c++", "cplusplus"],
    javascript: ["js", "jsx", "mjs", "cjs"],
    markdown: ["md", "mdx"],
    objectivec: ["objc", "objective-c"],
    plaintext: ["text", "txt", "plain"],
    powershell: ["ps", "ps1"],
    typescript: ["ts", "tsx", "mts", "cts"],
    yaml: ["yml"],
  },
  plainText: ["text", "txt", "plain", "plaintext", "none", "nohighlight", "zelvomokta-block"],
  detect: true,
  subset: [...MARKDOWN_AUTO_DETECT_LANGUAGES],
};

// Bound to its options here: the renderer serialises a plug-in's options into its pipeline's key
// for every block it draws.
function highlightCodePlugin() {
  return codeHighlightPlugin(MARKDOWN_HIGHLIGHT_OPTIONS);
}

export const MARKDOWN_ELEMENT_PLUGINS: PluginList = [headingIdsPlugin, highlightCodePlugin];
export const MARKDOWN_STREAMING_ELEMENT_PLUGINS: PluginList = [headingIdsPlugin];

export function markdownTreePluginsForMode(
  linkifyReferences: boolean,
  options: MarkdownLinkPluginOptions = {},
): PluginList {
  const plugins: PluginList = [remarkGfm, [zelvoMoktaLinksPlugin, options]];
  if (linkifyReferences) plugins.push(agentReferencesPlugin);
  return plugins;
}

export function markdownElementPluginsForMode(isStreaming: boolean): PluginList {
  return isStreaming ? MARKDOWN_STREAMING_ELEMENT_PLUGINS : MARKDOWN_ELEMENT_PLUGINS;
}
