// Plain elements for the tags streamdown draws with its own utility classes, so an answer's
// headings, lists and emphasis look like every other markdown view of the page.
import { createElement } from "react";
import type { Components } from "react-markdown";
import { defaultComponents } from "streamdown";

function plainElement(tag: string) {
  return ({ node: _node, ...props }: Record<string, unknown>) => createElement(tag, props);
}

export const PLAIN_ELEMENTS: Components = Object.fromEntries(
  Object.keys(defaultComponents).map((tag) => [tag, plainElement(tag)]),
) as Components;

/** Our overrides over plain elements: nothing of streamdown's own look is left. */
export function withPlainElements(components: Components): Components {
  return { ...PLAIN_ELEMENTS, ...components };
}
