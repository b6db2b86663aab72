// A small round badge with the brand mark of an AI provider or model, or a robot glyph when no
// brand is recognised. Decorative: hidden from assistive technology, with an optional tooltip.
import { Bot } from "lucide-react";
import { memo, useCallback, useId } from "react";
import {
  type AiBrandIconInput,
  brandMetaById,
  cleanText,
  modelMarkFor,
  resolveAiBrandIconSource,
} from "./aiBrandRules.js";
import { BRAND_MARKS } from "./brandMarks.js";
import "./aiBrandIcon.css";

export type AiBrandIconSize = "xs" | "sm" | "md" | "lg";

export const SIZE_CLASS: Readonly<Record<AiBrandIconSize, string>> = {
  xs: "qz-ai-brand-icon--xs",
  sm: "qz-ai-brand-icon--sm",
  md: "qz-ai-brand-icon--md",
  lg: "qz-ai-brand-icon--lg",
};

export const ICON_SIZE: Readonly<Record<AiBrandIconSize, number>> = { xs: 11, sm: 13, md: 15, lg: 20 };

export interface AiBrandIconProps extends AiBrandIconInput {
  size?: AiBrandIconSize;
  className?: string;
  title?: string;
}

// Each mark is parsed once per page and copied into every badge that draws it: a parse per mount
// left the HTML parser's garbage behind every time a badge remounted.
const parsedMarks = new Map<string, Element>();

function parsedMark(svg: string): Element {
  let parsed = parsedMarks.get(svg);
  if (!parsed) {
    const template = document.createElement("template");
    template.innerHTML = svg;
    parsed = template.content.firstElementChild as Element;
    parsedMarks.set(svg, parsed);
  }
  return parsed;
}

const REFERENCE_ATTRIBUTES = ["fill", "stroke", "clip-path", "mask", "filter"];

// A mark's gradients and clips are found by id across the whole document, so two badges with the
// same ids draw from whichever comes first, and lose their colour when that one is hidden.
function withOwnIds(mark: Element, suffix: string): Element {
  const renamed = new Map<string, string>();
  for (const element of mark.querySelectorAll("[id]")) {
    const next = `${element.id}-${suffix}`;
    renamed.set(element.id, next);
    element.id = next;
  }
  if (renamed.size === 0) return mark;
  const rename = (text: string) =>
    text.replace(/url\(\s*#([^)\s]+)\s*\)/g, (found, id: string) => {
      const next = renamed.get(id);
      return next ? `url(#${next})` : found;
    });
  for (const element of [mark, ...mark.querySelectorAll("*")]) {
    for (const name of REFERENCE_ATTRIBUTES) {
      const value = element.getAttribute(name);
      if (value !== null) element.setAttribute(name, rename(value));
    }
  }
  return mark;
}

function Mark({ svg, size }: { svg: string; size: number }) {
  const suffix = useId().replace(/[^A-Za-z0-9_-]/g, "");
  // The marks are the bundled icon set's own files, never outside text; each is sized 1em.
  const attach = useCallback(
    (holder: HTMLSpanElement | null) => {
      holder?.replaceChildren(withOwnIds(document.importNode(parsedMark(svg), true), suffix));
    },
    [svg, suffix],
  );
  return <span ref={attach} className="qz-ai-brand-icon__mark" style={{ fontSize: size }} />;
}

function AiBrandIconView({ size = "md", className, title, ...input }: AiBrandIconProps) {
  const source = resolveAiBrandIconSource(input);
  const brand = brandMetaById(source.resolvedBrandId);
  const markSize = ICON_SIZE[size];
  // A blank text names nothing, so it gives no tooltip either.
  const tooltip = [title, input.model, input.label, input.provider].map(cleanText).find(Boolean) ?? undefined;
  const modelMark = source.kind === "model" && source.model ? modelMarkFor(source.model) : null;
  const classes = [
    "qz-ai-brand-icon",
    SIZE_CLASS[size],
    modelMark ? "is-model" : null,
    !modelMark && !brand ? "is-unknown" : null,
    className,
  ]
    .filter(Boolean)
    .join(" ");
  return (
    <span className={classes} aria-hidden="true" title={tooltip}>
      {modelMark ? (
        <Mark svg={BRAND_MARKS[modelMark]} size={markSize} />
      ) : brand ? (
        <Mark svg={brand.icon} size={markSize} />
      ) : (
        <Bot size={Math.max(10, markSize - 1)} strokeWidth={2.1} />
      )}
    </span>
  );
}

// Its props are plain texts, so a holder's redraw that gives the same ones draws nothing here and
// does not run the brand rules again.
export const AiBrandIcon = memo(AiBrandIconView);
