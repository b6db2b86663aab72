// The span override of an answer: a link or image the hardener blocked is drawn with the page's
// own words (blockedMarks.ts left it only its href and description); every other span as written.
import type { ComponentProps } from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";

type SpanProps = ComponentProps<"span"> & {
  node?: unknown;
  "data-qz-blocked-link"?: string;
  "data-qz-blocked-href"?: string;
  "data-qz-blocked-image"?: string;
  "data-qz-blocked-alt"?: string;
};

function BlockedLink({
  className,
  href,
  children,
}: {
  className?: string;
  href?: string;
  children: SpanProps["children"];
}) {
  const t = useT();
  return (
    <span
      className={className}
      title={href === undefined ? undefined : t("agent.markdown.blockedLinkTitle", { href })}
    >
      {children} {t("agent.markdown.blockedLinkMark")}
    </span>
  );
}

function BlockedImage({ className, alt }: { className?: string; alt?: string }) {
  const t = useT();
  return (
    <span className={className}>
      {alt === undefined ? t("agent.markdown.blockedImageNoAlt") : t("agent.markdown.blockedImage", { alt })}
    </span>
  );
}

export function MarkdownSpan({
  node: _node,
  "data-qz-blocked-link": blockedLink,
  "data-qz-blocked-href": href,
  "data-qz-blocked-image": blockedImage,
  "data-qz-blocked-alt": alt,
  ...props
}: SpanProps) {
  if (blockedLink !== undefined)
    return (
      <BlockedLink className={props.className} href={href}>
        {props.children}
      </BlockedLink>
    );
  if (blockedImage !== undefined) return <BlockedImage className={props.className} alt={alt} />;
  return <span {...props} />;
}
