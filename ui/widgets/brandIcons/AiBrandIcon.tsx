// A small round badge with the brand mark of an AI provider or model, or a robot glyph when no
// brand is recognised. Decorative: hidden from assistive technology, with an optional tooltip.
import { Bot } from "lucide-react";
import { useCallback } from "react";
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

function Mark({ svg, size }: { svg: string; size: number }) {
  // The marks are the bundled icon set's own files, never outside text; each is sized 1em.
  const attach = useCallback(
    (holder: HTMLSpanElement | null) => {
      holder?.replaceChildren(document.importNode(parsedMark(svg), true));
    },
    [svg],
  );
  return <span ref={attach} className="qz-ai-brand-icon__mark" style={{ fontSize: size }} />;
}

export function AiBrandIcon({ size = "md", className, title, ...input }: AiBrandIconProps) {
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
