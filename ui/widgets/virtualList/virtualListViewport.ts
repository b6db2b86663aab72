// What a virtualised list knows of its scroll container and its drawn rows: the container's height
// and scroll offset, each drawn row's measured size, and the scroll corrections that keep the view
// still while rows above it are measured.
import type { AnimationFrames } from "../followAnchor/useFollowAnchor.js";
import type { VirtualListRange, VirtualListSizes } from "./virtualListSizes.js";

export type MeasureRow = (element: Element, entry?: ResizeObserverEntry) => number;

const PASSIVE = { passive: true } as const;

export class VirtualListViewport<T> {
  offset = 0;
  height = 0;
  private element: HTMLElement | null = null;
  private detach: (() => void) | null = null;
  private rowObserver: ResizeObserver | null = null;
  private direction: "forward" | "backward" | null = null;
  private scrollFrame: unknown = null;
  private scrollWaiting = false;
  /** A scroll correction made since the last draw, written once the rows are placed for it. */
  private correction = 0;
  private measuringDrawnRows = false;
  private changedSinceDraw = false;
  private drawn: VirtualListRange | null = null;

  constructor(
    readonly sizes: VirtualListSizes<T>,
    private readonly frames: AnimationFrames,
    /** Asks for a redraw; `now` when it must land before this frame's paint from outside a draw. */
    private readonly changed: (now: boolean) => void,
    public measure: MeasureRow,
    public overscan: number,
  ) {}

  /** The rows to draw now, remembered so a scroll that keeps them asks for no redraw. */
  rangeToDraw(): VirtualListRange | null {
    this.changedSinceDraw = false;
    this.drawn = this.height > 0 ? this.sizes.range(this.offset, this.height, this.overscan) : null;
    return this.drawn;
  }

  /** Follows the scroll container the list was drawn into; called after every draw. */
  afterDraw(element: HTMLElement | null): void {
    if (element !== this.element) this.observe(element);
    if (this.correction !== 0 && !this.changedSinceDraw && this.element) {
      this.correction = 0;
      this.element.scrollTop = this.offset;
      this.offset = this.element.scrollTop;
      this.redrawIfMoved(false);
    }
  }

  stop(): void {
    this.observe(null);
    this.rowObserver?.disconnect();
    this.rowObserver = null;
  }

  /** The ref of a drawn row: measured now, and again whenever its size changes. */
  readonly measureElement = (element: HTMLElement | null): (() => void) | undefined => {
    if (!element) return undefined;
    this.rowObserver ??= this.makeRowObserver(element);
    this.rowObserver?.observe(element, { box: "border-box" });
    this.measuringDrawnRows = true;
    try {
      this.resizeRow(element);
    } finally {
      this.measuringDrawnRows = false;
    }
    return () => this.rowObserver?.unobserve(element);
  };

  private observe(element: HTMLElement | null): void {
    this.detach?.();
    this.detach = null;
    this.element = element;
    if (!element) return;
    const readHeight = () => {
      const height = Math.round(element.clientHeight);
      if (height === this.height) return;
      this.height = height;
      this.ask(false);
    };
    const onScroll = () => {
      // The first scroll of a frame is drawn at once, later ones of the same frame together.
      if (this.scrollFrame !== null) {
        this.scrollWaiting = true;
        return;
      }
      this.readScroll(element);
      this.scrollFrame = this.frames.requestAnimationFrame(() => {
        this.scrollFrame = null;
        if (!this.scrollWaiting) return;
        this.scrollWaiting = false;
        this.readScroll(element);
      });
    };
    const onScrollEnd = () => {
      this.direction = null;
    };
    this.offset = element.scrollTop;
    element.addEventListener("scroll", onScroll, PASSIVE);
    element.addEventListener("scrollend", onScrollEnd, PASSIVE);
    const Observer = element.ownerDocument.defaultView?.ResizeObserver;
    const observer = Observer ? new Observer(readHeight) : null;
    observer?.observe(element);
    readHeight();
    this.detach = () => {
      element.removeEventListener("scroll", onScroll);
      element.removeEventListener("scrollend", onScrollEnd);
      observer?.disconnect();
      if (this.scrollFrame !== null) this.frames.cancelAnimationFrame(this.scrollFrame);
      this.scrollFrame = null;
      this.scrollWaiting = false;
    };
  }

  private readScroll(element: HTMLElement): void {
    const offset = element.scrollTop;
    if (offset !== this.offset) this.direction = offset > this.offset ? "forward" : "backward";
    this.offset = offset;
    this.redrawIfMoved(true);
  }

  private redrawIfMoved(now: boolean): void {
    const next = this.height > 0 ? this.sizes.range(this.offset, this.height, this.overscan) : null;
    const drawn = this.drawn;
    if (next?.first !== drawn?.first || next?.last !== drawn?.last) this.ask(now);
  }

  private makeRowObserver(element: HTMLElement): ResizeObserver | null {
    const Observer = element.ownerDocument.defaultView?.ResizeObserver;
    if (!Observer) return null;
    return new Observer((entries) => {
      for (const entry of entries) {
        if (entry.target.isConnected) this.resizeRow(entry.target as HTMLElement, entry);
        else this.rowObserver?.unobserve(entry.target);
      }
    });
  }

  private resizeRow(element: HTMLElement, entry?: ResizeObserverEntry): void {
    const index = Number(element.dataset.index);
    if (!Number.isInteger(index)) return;
    const size = this.measure(element, entry);
    const row = this.sizes.resize(index, size);
    if (!row || row.previous === size) return;
    // A row above the view that changes size moves the view by as much, so what the user looks at
    // stays put: on its first measure when it starts above the top, later only when it lies wholly
    // above it and the user is not scrolling up into it.
    const above = row.remeasured
      ? row.start + row.previous <= this.offset && this.direction !== "backward"
      : row.start < this.offset;
    if (above) {
      this.offset += size - row.previous;
      this.correction += size - row.previous;
    }
    this.ask(!this.measuringDrawnRows);
  }

  private ask(now: boolean): void {
    this.changedSinceDraw = true;
    this.changed(now);
  }
}
