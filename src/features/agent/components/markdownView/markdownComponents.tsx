// The elements the workbench draws itself inside rendered markdown: code blocks, chips and file
// actions for code, action links, media, tables and quotes, and the reveal of streaming blocks.
import { motion } from "motion/react";
import type { ComponentProps, ReactNode } from "react";
import type { Components } from "react-markdown";
import {
  type AgentKnowledgeCitation,
  enterpriseKnowledgeCitationFromReference,
} from "../../knowledge/knowledgeCitations.js";
import { isFileReferenceText } from "../markdown/fileReferences.js";
import { resolveMarkdownImageSrc } from "../markdown/markdownLinkTargets.js";
import { parseZelvoMoktaBlock } from "../markdown/zelvoMoktaBlocks.js";
import { VisibleText, visibleTitle } from "../visibleText/VisibleText.js";
import { CodeBlock } from "./CodeBlock.js";
import { markdownFileReferenceIcon } from "./markdownFileReferenceIcons.js";
import {
  MarkdownActionLinkContent,
  MarkdownLink,
  type MarkdownLinkOptions,
  type MarkdownUrlContextMenuOpener,
} from "./markdownLinks.js";
import { getNodeText } from "./markdownNodeText.js";
import { BLOCK_REVEAL } from "./markdownReveal.js";
import {
  stopMarkdownInteractiveEvent,
  type ZelvoMoktaBlockOptions,
  ZelvoMoktaInlineBlock,
} from "./ZelvoMoktaInlineBlock.js";

/**
 * Anchored at both ends because it is tested against one class at a time; the name must start with
 * a letter and has at most 64 characters.
 */
const LANGUAGE_CLASS_RE = /^language-([A-Za-z][A-Za-z0-9_+.-]{0,63})$/;
/**
 * An "ogg" source counts as video here, and the audio list leaves it out.
 */
const VIDEO_EXTENSIONS = ["mp4", "webm", "ogg", "ogv", "mov", "m4v"];
const AUDIO_EXTENSIONS = ["mp3", "wav", "flac", "aac", "m4a"];

export function getLanguageFromClassName(className: string | undefined): string | undefined {
  // The first class that matches wins and the rest are ignored: "hljs language-TS" gives "ts".
  for (const name of (className ?? "").split(/\s+/)) {
    const match = LANGUAGE_CLASS_RE.exec(name);
    if (match) return match[1].toLowerCase();
  }
  return undefined;
}

export function getMediaExtension(source: string): string | undefined {
  // The query and fragment go first, so a dot in them can't be taken for the extension:
  // "clip.MP4?t=3.5" gives "mp4". A dot in a folder name does count, so "a.b/c" gives "b/c", which
  // is in neither media list.
  const path = source.split(/[?#]/, 1)[0];
  const dot = path.lastIndexOf(".");
  return dot === -1 ? undefined : path.slice(dot + 1).toLowerCase();
}

type WithNode<P> = P & { node?: unknown };
/**
 * react-markdown hands each override its syntax tree node as `node`; spread onto a DOM element it
 * would end up as an attribute.
 */
const withoutNode = <P extends object>({ node: _node, ...rest }: WithNode<P>) => rest;

interface CodeOptions {
  onOpenUrl?: (url: string) => void;
  onOpenFileReference?: (reference: string) => void;
  onOpenKnowledgeCitation?: (citation: AgentKnowledgeCitation) => void;
  knowledgeCitations?: readonly AgentKnowledgeCitation[];
  zelvoMoktaBlocks?: ZelvoMoktaBlockOptions;
  animateStreamingBlocks: boolean;
}

/**
 * Tries the forms from the most specific to the least: structured block chip, code block,
 * knowledge citation, file reference, inline code. The first that fits returns, so a citation or
 * file name is looked for only in code without a language or line break.
 */
function MarkdownCode({
  options,
  className,
  children,
}: {
  options: CodeOptions;
  className?: string;
  children?: ReactNode;
}) {
  const language = getLanguageFromClassName(className);
  const text = getNodeText(children);
  // The `pre` override leaves no wrapper to tell a fence from inline code. A fence without a
  // language is recognised by its line break, since the parser ends fenced text with one.
  const isBlock = text.includes("\n");
  // Removes a single final line break, so blank lines the answer wrote at the end stay: "a\n\n"
  // becomes "a\n".
  const blockText = text.replace(/\n$/, "");
  if (language === "zelvomokta-block") {
    const block = parseZelvoMoktaBlock(blockText);
    const blocks = options.zelvoMoktaBlocks;
    // A block that doesn't parse, isn't enabled or isn't accepted falls through. Its language is
    // set, so the next branch shows its source as a code block.
    if (block && blocks?.enabled && blocks.validate(block)) {
      return (
        <ZelvoMoktaInlineBlock
          block={block}
          onOpenUrl={options.onOpenUrl}
          onOpenBlock={blocks.onOpenBlock}
          animateReveal={options.animateStreamingBlocks}
        />
      );
    }
  }
  if (language !== undefined || isBlock) {
    const codeBlock = (
      <CodeBlock language={language} className={className} rawText={blockText}>
        {children}
      </CodeBlock>
    );
    return options.animateStreamingBlocks ? (
      <motion.div className="qz-markdown-streaming-code-block" {...BLOCK_REVEAL}>
        {codeBlock}
      </motion.div>
    ) : (
      codeBlock
    );
  }
  const trimmed = text.trim();
  // The lookup is skipped when nothing could open the citation; such text then goes on to the file
  // reference test.
  const openCitation = options.onOpenKnowledgeCitation;
  const citation = openCitation
    ? enterpriseKnowledgeCitationFromReference(trimmed, options.knowledgeCitations ?? [])
    : undefined;
  if (citation && openCitation) {
    return (
      <ZelvoMoktaInlineBlock
        block={{ type: "enterprise.kb", ref: citation.uri, title: citation.label }}
        onOpenBlock={() => openCitation(citation)}
        animateReveal={options.animateStreamingBlocks}
      />
    );
  }
  const openFile = options.onOpenFileReference;
  // Recognition, icon and opening use the trimmed text, while the label shows the text as written.
  if (openFile && isFileReferenceText(trimmed)) {
    const { kind, icon } = markdownFileReferenceIcon(trimmed);
    return (
      <button
        type="button"
        className="qz-markdown-action-link qz-markdown-action-link--file"
        data-markdown-inline-link-kind={kind}
        title={visibleTitle(trimmed)}
        onPointerDown={stopMarkdownInteractiveEvent}
        onMouseDown={stopMarkdownInteractiveEvent}
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
          openFile(trimmed);
        }}
      >
        <MarkdownActionLinkContent icon={icon}>
          <VisibleText text={text} />
        </MarkdownActionLinkContent>
      </button>
    );
  }
  return (
    <code className="qz-markdown-inline-code">
      <VisibleText text={text} />
    </code>
  );
}

function MarkdownImage({
  sourcePath,
  props,
}: {
  sourcePath?: string;
  props: WithNode<ComponentProps<"img">>;
}) {
  const { src, alt, ...attributes } = withoutNode(props);
  // React's typings allow a `src` that isn't a string; such a value is treated as missing and so
  // has no extension.
  const source = typeof src === "string" ? src : undefined;
  const resolved = resolveMarkdownImageSrc(source, sourcePath);
  // The extension comes from the source as written, not the resolved address, whose form may
  // differ.
  const extension = source === undefined ? undefined : getMediaExtension(source);
  // Media elements take only the attributes set here; the others from the markdown reach just the
  // img below. The alt text becomes the accessible name, as neither video nor audio has an alt
  // attribute.
  if (extension && VIDEO_EXTENSIONS.includes(extension)) {
    return (
      // biome-ignore lint/a11y/useMediaCaption: agent answers carry no caption tracks
      <video
        className="qz-markdown-media"
        src={resolved}
        controls
        playsInline
        preload="metadata"
        aria-label={alt}
      />
    );
  }
  if (extension && AUDIO_EXTENSIONS.includes(extension)) {
    return (
      // biome-ignore lint/a11y/useMediaCaption: agent answers carry no caption tracks
      <audio className="qz-markdown-media" src={resolved} controls preload="metadata" aria-label={alt} />
    );
  }
  // A missing alt becomes "", which marks the image as decorative rather than leaving screen
  // readers to read out its address.
  return <img {...attributes} src={resolved} alt={alt ?? ""} loading="lazy" />;
}

type RevealTag = "h1" | "h2" | "h3" | "h4" | "h5" | "h6" | "p" | "li";
const REVEAL_TAGS: readonly RevealTag[] = ["h1", "h2", "h3", "h4", "h5", "h6", "p", "li"];

/**
 * Passes on only the listed props, because motion elements give some DOM event props, such as the
 * drag handlers, a different signature. Each call makes a new component type.
 */
function revealComponent(tag: RevealTag) {
  const Tag = motion[tag];
  return ({ id, className, style, title, children }: WithNode<ComponentProps<typeof tag>>) => (
    <Tag id={id} className={className} style={style} title={title} {...BLOCK_REVEAL}>
      {children}
    </Tag>
  );
}

/**
 * Each call returns new component functions, and React remounts an element whose type has changed.
 * A caller that redraws often should therefore keep the result while its arguments are the same;
 * otherwise state inside the blocks is lost and reveals start over.
 */
export function createMarkdownComponents(
  sourcePath?: string,
  onOpenUrl?: (url: string) => void,
  onOpenUrlContextMenu?: MarkdownUrlContextMenuOpener,
  onOpenFileReference?: (reference: string) => void,
  onOpenKnowledgeCitation?: (citation: AgentKnowledgeCitation) => void,
  knowledgeCitations?: readonly AgentKnowledgeCitation[],
  zelvoMoktaBlocks?: ZelvoMoktaBlockOptions,
  animateStreamingBlocks = false,
): Components {
  const links: MarkdownLinkOptions = {
    sourcePath,
    onOpenUrl,
    onOpenUrlContextMenu,
    onOpenFileReference,
    onOpenKnowledgeCitation,
    knowledgeCitations,
  };
  const code: CodeOptions = {
    onOpenUrl,
    onOpenFileReference,
    onOpenKnowledgeCitation,
    knowledgeCitations,
    zelvoMoktaBlocks,
    animateStreamingBlocks,
  };
  const components: Components = {
    // Dropping the wrapper lets the `code` override choose the whole frame, so a fenced block
    // drawn as a chip doesn't sit inside a `pre`.
    pre: ({ children }) => <>{children}</>,
    code: ({ className, children }) => (
      <MarkdownCode options={code} className={className}>
        {children}
      </MarkdownCode>
    ),
    a: (props) => <MarkdownLink options={links} props={props} />,
    img: (props) => <MarkdownImage sourcePath={sourcePath} props={props} />,
    table: (props) => (
      <div className="qz-markdown-table-scroll">
        <table {...withoutNode(props)} />
      </div>
    ),
    // Here and in the two overrides below, the class comes after the spread and so replaces one
    // set by the markdown, while attributes such as a column's alignment style are kept.
    th: (props) => <th {...withoutNode(props)} className="qz-markdown-th" />,
    td: (props) => <td {...withoutNode(props)} className="qz-markdown-td" />,
    blockquote: (props) => <blockquote {...withoutNode(props)} className="qz-markdown-blockquote" />,
  };
  if (animateStreamingBlocks) {
    // Only streaming answers replace these tags; otherwise react-markdown draws its plain
    // elements. The cast is needed because the loop assigns one component type across differently
    // typed tag keys.
    for (const tag of REVEAL_TAGS) (components as Record<string, unknown>)[tag] = revealComponent(tag);
  }
  return components;
}
