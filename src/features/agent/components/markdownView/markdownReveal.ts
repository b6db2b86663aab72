// How new blocks and chips of a streaming answer appear.

const EASE = { duration: 0.18, ease: "easeOut" } as const;

export const BLOCK_REVEAL = {
  initial: { opacity: 0, y: 2 },
  animate: { opacity: 1, y: 0 },
  transition: EASE,
  layout: "position",
} as const;

export const INLINE_REVEAL = {
  initial: { opacity: 0, y: 1 },
  animate: { opacity: 1, y: 0 },
  transition: EASE,
} as const;
