// A structured block of an answer drawn as a chip; a knowledge or web block that can be opened is
// a button.
import { BookOpen, Globe, type LucideIcon, Package } from "lucide-react";
import { motion } from "motion/react";
import type { KeyboardEvent, MouseEvent, SyntheticEvent } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import type { ZelvoMoktaBlock } from "../markdown/zelvoMoktaBlocks.js";
import { INLINE_REVEAL } from "./markdownReveal.js";

/**
 * MarkdownCode draws a block as a chip only when `enabled` is true and `validate` accepts it;
 * otherwise the same text stays an ordinary code block.
 */
export interface ZelvoMoktaBlockOptions {
  enabled: boolean;
  validate: (block: ZelvoMoktaBlock) => boolean;
  /**
   * Without this callback a knowledge block still gets its chip, but as a plain span that can't be
   * pressed.
   */
  onOpenBlock?: (block: ZelvoMoktaBlock) => void;
}

export function zelvoMoktaBlockIcon(type: string): LucideIcon {
  if (type === "enterprise.kb") return BookOpen;
  if (type === "browser.page") return Globe;
  return Package;
}

const BLOCK_LABEL_KEYS: Readonly<Record<string, string>> = {
  "enterprise.kb": "agent.zelvoMoktaBlock.enterpriseKb",
  "browser.page": "agent.zelvoMoktaBlock.browser",
  "artifact.skill": "agent.zelvoMoktaBlock.artifact",
};

/** The chip's kind in the page's language; a kind it does not know is named by the product. */
export function zelvoMoktaBlockLabel(type: string, t: (key: string) => string): string {
  // The own-property test keeps a type such as "constructor" from picking up a member inherited
  // from Object.prototype and passing it to `t` as a key.
  const key = Object.hasOwn(BLOCK_LABEL_KEYS, type) ? BLOCK_LABEL_KEYS[type] : null;
  return key === null ? "ZelvoMokta" : t(key);
}

/** Keeps presses on actions inside the markdown from reaching what surrounds it. */
export function stopMarkdownInteractiveEvent(event: SyntheticEvent): void {
  event.stopPropagation();
}

/**
 * Missing and blank text both become "", so callers can test for emptiness in one way.
 */
const trimmed = (value: string | undefined) => value?.trim() ?? "";

/**
 * Needs the matching type, a non-empty target and the callback for it; if one is missing the
 * result is undefined, which makes the chip a span.
 */
function blockAction(
  block: ZelvoMoktaBlock,
  onOpenUrl: ((url: string) => void) | undefined,
  onOpenBlock: ((block: ZelvoMoktaBlock) => void) | undefined,
): { run: () => void; title: string } | undefined {
  if (block.type === "browser.page" && block.url && onOpenUrl) {
    // The constant keeps the type narrowed to string inside the closure, which reading `block.url`
    // again there would not.
    const url = block.url;
    return { run: () => onOpenUrl(url), title: url };
  }
  if (block.type === "enterprise.kb" && block.ref && onOpenBlock) {
    return { run: () => onOpenBlock(block), title: trimmed(block.title) || block.ref };
  }
  return undefined;
}

export function ZelvoMoktaInlineBlock({
  block,
  onOpenUrl,
  onOpenBlock,
  animateReveal = false,
}: {
  block: ZelvoMoktaBlock;
  onOpenUrl?: (url: string) => void;
  onOpenBlock?: (block: ZelvoMoktaBlock) => void;
  animateReveal?: boolean;
}) {
  const t = useT();
  // `??` passes over only a missing ref: an empty ref stays "" and does not give way to the url.
  const locator = block.ref ?? block.url ?? "";
  const typeLabel = zelvoMoktaBlockLabel(block.type, t);
  // The first non-blank text wins: a blank title with summary "Q3 plan" gives "Q3 plan". With all
  // three blank the locator is shown, and without a locator the kind's name.
  const label =
    [block.title, block.summary, block.purpose].map(trimmed).find((text) => text !== "") ||
    locator ||
    typeLabel;
  // Title "Plan", status "draft" and ref "kb/1" give "Plan · draft · kb/1". A locator already
  // serving as the label is not repeated.
  const tooltip = [label, trimmed(block.status), locator !== label ? locator : ""]
    .filter((part) => part !== "")
    .join(" · ");
  const action = blockAction(block, onOpenUrl, onOpenBlock);
  const Icon = zelvoMoktaBlockIcon(block.type);
  const content = (
    <>
      <Icon size={13} aria-hidden="true" />
      <span className="qz-zelvomokta-inline-block__label">{label}</span>
    </>
  );
  const reveal = animateReveal ? INLINE_REVEAL : {};
  const common = {
    className: "qz-zelvomokta-inline-block",
    "data-kind": block.type,
    "aria-label": t("common.labelled", { label: typeLabel, value: label }),
    ...reveal,
  };
  if (!action) {
    return (
      <motion.span {...common} data-actionable="false" title={tooltip || undefined}>
        {content}
      </motion.span>
    );
  }
  const run = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    event.stopPropagation();
    action.run();
  };
  return (
    <motion.button
      type="button"
      {...common}
      data-actionable="true"
      title={tooltip || action.title}
      onPointerDown={stopMarkdownInteractiveEvent}
      onMouseDown={stopMarkdownInteractiveEvent}
      onClick={run}
      onKeyDown={(event) => {
        // Cancelling the keydown of Enter keeps the browser from following it with a click, which
        // would run the action a second time.
        if (event.key === "Enter" || event.key === " ") run(event);
      }}
    >
      {content}
    </motion.button>
  );
}
