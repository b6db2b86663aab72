// The sizes the browser tool works with: a view's bounds and visibility, and the box a capture
// preview is fitted into.
import type { BrowserBounds } from "../workspaceRequestReaders.js";

export interface BrowserToolBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MAX_COORDINATE = 16_000;
const PREVIEW_MIN = 160;
const PREVIEW_MAX = 1200;
export const DEFAULT_PREVIEW_WIDTH = 640;
export const DEFAULT_PREVIEW_HEIGHT = 420;

function clampMember(value: number | undefined, lower: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return lower;
  return Math.min(MAX_COORDINATE, Math.max(lower, Math.round(value)));
}

/** x and y 0..16,000, width and height 1..16,000, after rounding; a missing member takes the lower bound. */
export function clampBrowserToolBounds(bounds: BrowserBounds | undefined): BrowserToolBounds {
  return {
    x: clampMember(bounds?.x, 0),
    y: clampMember(bounds?.y, 0),
    width: clampMember(bounds?.width, 1),
    height: clampMember(bounds?.height, 1),
  };
}

/** Shown unless asked to hide, or too small to show anything. */
export function isBrowserToolViewVisible(visible: boolean | undefined, bounds: BrowserToolBounds): boolean {
  return visible !== false && bounds.width > 1 && bounds.height > 1;
}

function previewLimit(value: number | undefined, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.min(PREVIEW_MAX, Math.max(PREVIEW_MIN, Math.round(value)));
}

/** The preview's size: the image fitted into the box, never enlarged; an empty image stays as it is. */
export function fitCapturePreview(
  image: { width: number; height: number },
  maxWidth: number | undefined,
  maxHeight: number | undefined,
): { width: number; height: number } {
  const { width, height } = image;
  if (width === 0 || height === 0) return { width, height };
  const scale = Math.min(
    previewLimit(maxWidth, DEFAULT_PREVIEW_WIDTH) / width,
    previewLimit(maxHeight, DEFAULT_PREVIEW_HEIGHT) / height,
    1,
  );
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
