// Finds the "zelvomokta-block" fences in an answer's raw text, for the citations an answer carries
// before (or without) being rendered.

/** A fence run taken whole at a line start, white space, then the block's info word. */
const BLOCK_OPENING_RE = /(?<![^\n\r\u2028\u2029])(`{3,}(?!`)|~{3,}(?!~))\s*zelvomokta-block/gi;

/**
 * The bodies of the blocks in text order: what follows the info word up to the next occurrence of
 * the opening run, wherever it stands. A block without a closing run is not a block yet.
 */
export function findZelvoMoktaBlockBodies(text: string): string[] {
  const bodies: string[] = [];
  BLOCK_OPENING_RE.lastIndex = 0;
  for (let opening = BLOCK_OPENING_RE.exec(text); opening; opening = BLOCK_OPENING_RE.exec(text)) {
    const bodyStart = BLOCK_OPENING_RE.lastIndex;
    const closing = text.indexOf(opening[1], bodyStart);
    if (closing === -1) continue;
    bodies.push(text.slice(bodyStart, closing));
    BLOCK_OPENING_RE.lastIndex = closing + opening[1].length;
  }
  return bodies;
}
