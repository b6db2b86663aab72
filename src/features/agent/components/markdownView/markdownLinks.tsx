// The link override: knowledge, web and file references become action links; every other link is
// a plain link whose click the page decides (heading jumps, the system opener for web and mail).
// A web link whose text names another host than it opens shows the real host and asks first.
import { BookOpen, Globe } from "lucide-react";
import type { ComponentProps, MouseEvent, ReactNode } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import { askConfirm } from "../../../../../ui/widgets/modal/pageDialogStore.js";
import {
  type AgentKnowledgeCitation,
  enterpriseKnowledgeCitationFromReference,
} from "../../knowledge/knowledgeCitations.js";
import { enterpriseKnowledgeDirectiveToDraft } from "../../knowledge/knowledgeDirectives.js";
import { markdownFileReferenceFromHref } from "../markdown/fileReferences.js";
import { HEADING_ID_PREFIX, headingIdForSlug } from "../markdown/headingSlugs.js";
import { deceptiveLinkHost, targetHost } from "../markdown/linkHosts.js";
import { resolveMarkdownLink } from "../markdown/markdownLinkTargets.js";
import {
  decodeKnowledgeReferenceHref,
  decodePercentOrAsWritten,
  decodeUrlReferenceHref,
} from "../markdown/referenceHrefs.js";
import { type MarkdownClock, useMarkdownClock } from "./markdownClock.js";
import { markdownFileReferenceIcon } from "./markdownFileReferenceIcons.js";
import { getNodeText } from "./markdownNodeText.js";
import { openMarkdownUrlOutside } from "./markdownUrlActions.js";
import { stopMarkdownInteractiveEvent } from "./ZelvoMoktaInlineBlock.js";

export const HEADING_TARGET_CLASS = "qz-markdown-heading-target";
/**
 * Milliseconds for which the heading keeps its highlight class after a jump.
 */
export const HEADING_TARGET_MS = 1400;

export type MarkdownUrlContextMenuOpener = (url: string, position: { x: number; y: number }) => void;

/**
 * Each callback is optional, and its absence changes what is drawn: a citation becomes a plain
 * span, while a file link or an ordinary web link becomes a plain anchor.
 */
export interface MarkdownLinkOptions {
  sourcePath?: string;
  onOpenUrl?: (url: string) => void;
  onOpenUrlContextMenu?: MarkdownUrlContextMenuOpener;
  onOpenFileReference?: (reference: string) => void;
  onOpenKnowledgeCitation?: (citation: AgentKnowledgeCitation) => void;
  knowledgeCitations?: readonly AgentKnowledgeCitation[];
}

export function MarkdownActionLinkContent({
  icon: Icon,
  children,
}: {
  icon: typeof Globe;
  children: ReactNode;
}) {
  return (
    <>
      <Icon size={13} aria-hidden="true" />
      <span className="qz-markdown-action-link__label">{children}</span>
    </>
  );
}

const isWebUrl = (text: string | undefined) => text !== undefined && /^https?:\/\//i.test(text);
// Only these leave the page through the system opener: a path or a file URL could name a program.
const isSystemOpenable = (text: string) => /^(?:https?|mailto):/i.test(text);

/**
 * Cancelling stops the browser from following the href by itself; stopping propagation keeps
 * elements around the markdown from reacting to the same click.
 */
function takeOver(event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

/**
 * Returns undefined rather than a handler that does nothing, so the browser's own menu still
 * appears when there is no web address or no opener.
 */
function contextMenuHandler(menuUrl: string | undefined, open: MarkdownUrlContextMenuOpener | undefined) {
  if (!menuUrl || !open) return undefined;
  return (event: MouseEvent) => {
    takeOver(event);
    open(menuUrl, { x: event.clientX, y: event.clientY });
  };
}

/** The heading a "#x" link of one answer names: its own "user-content-x" heading, never a page element. */
function headingTarget(scope: Element, rawHash: string): Element | undefined {
  const written = rawHash.slice(1);
  if (written === "") return undefined;
  const decoded = decodePercentOrAsWritten(written);
  // Both spellings are tried, since a heading may contain a literal percent sequence: "#caf%C3%A9"
  // looks for "café" and for the text as written. An id that already carries the prefix is used
  // unchanged, so it isn't prefixed twice.
  const wanted = new Set(
    [decoded, written].flatMap((id) => (id.startsWith(HEADING_ID_PREFIX) ? [id] : [headingIdForSlug(id)])),
  );
  // Comparing ids as strings avoids building a selector, where characters in a heading id would
  // need escaping. With duplicate ids the first in document order wins.
  return [...scope.querySelectorAll("[id]")].find((element) => wanted.has(element.id));
}

/**
 * Searches the answer that holds the link, so two answers with the same heading don't jump into
 * each other; a link outside any markdown body searches the whole page. An unknown heading does
 * nothing.
 */
export function jumpToHeading(link: Element, rawHash: string, clock: MarkdownClock): void {
  const target = headingTarget(link.closest(".markdown-body") ?? link.ownerDocument.body, rawHash);
  if (!target) return;
  // The optional call lets the highlight work in a DOM that doesn't implement scrolling, as some
  // test environments don't.
  target.scrollIntoView?.({ behavior: "smooth", block: "start" });
  target.classList.add(HEADING_TARGET_CLASS);
  clock.setTimeout(() => target.classList.remove(HEADING_TARGET_CLASS), HEADING_TARGET_MS);
}

/**
 * Splits a knowledge link into what the chip shows, what stays as text after it, and the citation
 * handed to the opener. The citation must already have been found for this href.
 */
function knowledgeContent(
  href: string,
  citation: AgentKnowledgeCitation,
  children: ReactNode,
): { visible: ReactNode; trailing: string; toOpen: AgentKnowledgeCitation } {
  const payload = decodeKnowledgeReferenceHref(href);
  const isDirective = payload !== null && enterpriseKnowledgeDirectiveToDraft(payload) !== undefined;
  const text = getNodeText(children);
  let visible: ReactNode;
  let trailing = "";
  if (isDirective) visible = citation.label;
  else if (payload === null && text.startsWith(citation.uri)) {
    visible = citation.uri;
    trailing = text.slice(citation.uri.length);
  } else visible = text.trim() !== "" ? children : citation.label;
  // Text the answer gave the link travels with the opened citation as its label. A directive, or
  // text that ran past the uri, keeps the citation's own label.
  const relabel = text.trim() !== "" && trailing === "" && !isDirective;
  return { visible, trailing, toOpen: relabel ? { ...citation, label: text.trim() } : citation };
}

type AnchorProps = ComponentProps<"a"> & { node?: unknown };

/**
 * What a web link shows and how its click opens: a text naming another host gives way to the real
 * host and the click asks first; an empty text shows the target's host, so no link is an empty chip.
 */
function webLinkFace(children: ReactNode, target: string) {
  const text = getNodeText(children).trim();
  const realHost = deceptiveLinkHost(text, target);
  // `label` stays null for an honest, non-empty text, so the original children are shown with
  // their formatting. An empty text falls back to the target itself when no host can be read from
  // it.
  const label = realHost ?? (text === "" ? (targetHost(target) ?? target) : null);
  return { text, realHost, content: label ?? children };
}

/**
 * Works out every reading of the href first, then returns the first form that applies: knowledge
 * citation, web chip, file button, plain anchor. The hooks stand above these returns because React
 * needs them to run in the same order on each draw.
 */
export function MarkdownLink({ options, props }: { options: MarkdownLinkOptions; props: AnchorProps }) {
  const clock = useMarkdownClock();
  const t = useT();
  const { href, children, node: _node, ...attributes } = props;
  const raw = (href ?? "").trim();
  const isHash = raw.startsWith("#");
  const knowledgePayload = decodeKnowledgeReferenceHref(raw);
  // An href that isn't in the knowledge format is still looked up by its own decoded text, so a
  // citation's plain uri also works as a link target.
  const citation = enterpriseKnowledgeCitationFromReference(
    knowledgePayload ?? decodePercentOrAsWritten(raw),
    options.knowledgeCitations ?? [],
  );
  // The href format carries only web URLs; anything else in one was written by hand, not by us.
  const urlPayload = decodeUrlReferenceHref(raw) ?? undefined;
  const urlReference = isWebUrl(urlPayload) ? urlPayload : undefined;
  const fileReference = markdownFileReferenceFromHref(raw, options.sourcePath);
  // Hash links and file references keep the href as written; only the remaining links go through
  // the resolver, which may leave `target` undefined.
  const target =
    urlReference ?? (isHash || fileReference !== null ? raw : resolveMarkdownLink(raw, options.sourcePath));
  const menuUrl = isWebUrl(target) ? target : undefined;
  const onContextMenu = contextMenuHandler(menuUrl, options.onOpenUrlContextMenu);

  if (citation) {
    const { visible, trailing, toOpen } = knowledgeContent(raw, citation, children);
    const className = "qz-markdown-action-link qz-markdown-action-link--knowledge";
    // The button exists only when something can open the citation; otherwise the same label is
    // drawn without any press handling.
    const link = options.onOpenKnowledgeCitation ? (
      <button
        type="button"
        className={className}
        title={citation.uri}
        onPointerDown={stopMarkdownInteractiveEvent}
        onMouseDown={stopMarkdownInteractiveEvent}
        onClick={(event) => {
          takeOver(event);
          options.onOpenKnowledgeCitation?.(toOpen);
        }}
      >
        <MarkdownActionLinkContent icon={BookOpen}>{visible}</MarkdownActionLinkContent>
      </button>
    ) : (
      <span className={className}>
        <MarkdownActionLinkContent icon={BookOpen}>{visible}</MarkdownActionLinkContent>
      </span>
    );
    // The trailing text is placed outside the button, so pressing it doesn't open the citation.
    return trailing === "" ? (
      link
    ) : (
      <>
        {link}
        {trailing}
      </>
    );
  }

  /**
   * Opens at once, or once the user agrees in the page's dialog when the link's text names another
   * host; that question starts on Cancel, so Enter never opens a link that is not what it says.
   */
  const openChecked = (text: string, url: string, realHost: string | null, open: () => void) => {
    // With no differing host, `open` runs within the click itself. Otherwise it waits for the
    // dialog, and an answer other than agreement leaves the link unopened.
    if (realHost === null) {
      open();
      return;
    }
    void askConfirm({
      title: t("agent.linkConfirm.title"),
      message: t("agent.linkConfirm.body", { shown: text, host: realHost }),
      detail: url,
      confirmLabel: t("agent.linkConfirm.open", { host: realHost }),
      destructive: true,
      initialFocus: "cancel",
    }).then((agreed) => {
      if (agreed) open();
    });
  };

  // A decoded web reference always takes the chip form, while an ordinary web address does so only
  // when `onOpenUrl` is given. Without it, that address falls through to the plain anchor and the
  // system opener.
  const webUrl = urlReference ?? (options.onOpenUrl && isWebUrl(target) ? target : undefined);
  if (webUrl !== undefined) {
    const face = webLinkFace(children, webUrl);
    return (
      <a
        href={webUrl}
        className="qz-markdown-action-link qz-markdown-action-link--url"
        data-markdown-inline-link-kind="web"
        data-markdown-link-real-host={face.realHost ?? undefined}
        title={webUrl}
        onContextMenu={onContextMenu}
        onClick={(event) => {
          takeOver(event);
          // Reading the callback into a constant keeps it narrowed to a function inside the later
          // closure, which may run only after the dialog closes.
          const { onOpenUrl } = options;
          if (onOpenUrl) openChecked(face.text, webUrl, face.realHost, () => onOpenUrl(webUrl));
        }}
      >
        <MarkdownActionLinkContent icon={Globe}>{face.content}</MarkdownActionLinkContent>
      </a>
    );
  }

  // Without a file opener the reference falls through to the plain anchor, which keeps the raw
  // href but opens nothing when clicked.
  if (fileReference !== null && options.onOpenFileReference) {
    const { kind, icon } = markdownFileReferenceIcon(fileReference);
    return (
      <button
        type="button"
        className="qz-markdown-action-link qz-markdown-action-link--file"
        data-markdown-inline-link-kind={kind}
        title={fileReference}
        onPointerDown={stopMarkdownInteractiveEvent}
        onMouseDown={stopMarkdownInteractiveEvent}
        onClick={(event) => {
          takeOver(event);
          options.onOpenFileReference?.(fileReference);
        }}
      >
        <MarkdownActionLinkContent icon={icon}>{children}</MarkdownActionLinkContent>
      </button>
    );
  }

  // Jumps within the page, file references and unresolved links get no `target` or `rel`.
  const newWindow = !isHash && fileReference === null && target !== undefined;
  // The host check applies only to web targets; mail links and the rest show their children
  // unchanged and open without a question.
  const face = target !== undefined && isWebUrl(target) ? webLinkFace(children, target) : null;
  // The markdown's own attributes are spread first, so the href, class, target and click handler
  // set after them win.
  return (
    <a
      {...attributes}
      href={fileReference !== null ? raw : target}
      className="qz-markdown-link"
      data-markdown-link-real-host={face?.realHost ?? undefined}
      target={newWindow ? "_blank" : undefined}
      rel={newWindow ? "noopener noreferrer" : undefined}
      onContextMenu={onContextMenu}
      onClick={(event) => {
        // Taken over before deciding, so a target that is neither a heading nor openable by the
        // system doesn't navigate the page away.
        takeOver(event);
        if (isHash) jumpToHeading(event.currentTarget, raw, clock);
        else if (target !== undefined && isSystemOpenable(target)) {
          const open = () => openMarkdownUrlOutside(target, "Failed to open markdown link");
          // `face` is null for a mail link, so its real host is null too and it opens at once; the
          // empty text is never shown in a dialog.
          openChecked(face?.text ?? "", target, face?.realHost ?? null, open);
        }
      }}
    >
      {face ? face.content : children}
    </a>
  );
}
