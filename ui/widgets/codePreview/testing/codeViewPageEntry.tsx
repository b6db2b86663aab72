// A page script for the code view's window tests only, never part of the built page: the viewer
// over a page-sized box, opened on text of as many lines as asked or scrolled, and what each of
// the frames painted after that held.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { CodeEditorPreview } from "../CodeEditorPreview.js";

export interface PaintedFrame {
  /** Lines drawn in the viewer's view. */
  drawn: number;
  /** Drawn lines with text but not one highlighted token. */
  plain: number;
  /** The last drawn line's text. */
  last: string;
}

const box = document.createElement("div");
box.style.cssText = "position:fixed;inset:0;display:grid;font-size:13px";
document.body.append(box);
const root = createRoot(box);

/**
 * What the viewer's lines in view hold now: read after a paint, it is what that paint showed. A
 * line out of view (the cursor's, kept drawn after a scroll) is left out.
 */
function frameNow(): PaintedFrame {
  const view = (box.querySelector(".cm-scroller") as HTMLElement).getBoundingClientRect();
  const lines = [...box.querySelectorAll(".cm-content .cm-line")].filter((line) => {
    const rect = line.getBoundingClientRect();
    return rect.bottom > view.top && rect.top < view.bottom;
  });
  const plain = lines.filter((line) => line.textContent !== "" && line.querySelector("span") === null);
  return { drawn: lines.length, plain: plain.length, last: lines.at(-1)?.textContent ?? "" };
}

/** Resolves after the paint of the frame whose callbacks are running, or of the next one. */
const afterPaint = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });

async function nextFrames(frames: number): Promise<PaintedFrame[]> {
  const painted: PaintedFrame[] = [];
  for (let frame = 0; frame < frames; frame += 1) {
    await afterPaint();
    painted.push(frameNow());
  }
  return painted;
}

const lineTexts = (lineText: string, lines: number) =>
  Array.from({ length: lines }, (_, index) => lineText.replaceAll("#", String(index))).join("\n");

const entry = {
  /** Shows a small file until the viewer's code, fetched with the first preview, has drawn it. */
  async load(): Promise<void> {
    root.render(<CodeEditorPreview content={"const a = 1;\n"} path="a.ts" />);
    while (box.querySelector(".cm-editor") === null) await afterPaint();
  },
  /**
   * Opens `lines` lines as `path` at the start of a frame, line i written as `lineText` with each
   * "#" replaced by i, and answers what that frame and the `frames` after it painted.
   */
  async open(path: string, lineText: string, lines: number, frames: number): Promise<PaintedFrame[]> {
    const content = lineTexts(lineText, lines);
    root.render(null);
    await afterPaint();
    const painted: PaintedFrame[] = [];
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        flushSync(() => root.render(<CodeEditorPreview content={content} path={path} />));
        // Posted from the frame's callbacks, the message is taken after that frame's paint.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          painted.push(frameNow());
          resolve();
        };
        channel.port2.postMessage(null);
      }),
    );
    return [...painted, ...(await nextFrames(frames))];
  },
  /** Scrolls the open viewer by `pixels` at the start of a frame and answers what `frames` painted. */
  async scroll(pixels: number, frames: number): Promise<PaintedFrame[]> {
    const scroller = box.querySelector(".cm-scroller") as HTMLElement;
    await new Promise<void>((resolve) =>
      requestAnimationFrame(() => {
        scroller.scrollTop += pixels;
        resolve();
      }),
    );
    return nextFrames(frames);
  },
};

(globalThis as { __zelvoquarnCodeView?: typeof entry }).__zelvoquarnCodeView = entry;
