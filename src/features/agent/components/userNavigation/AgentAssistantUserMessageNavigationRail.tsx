// The turn rail over the thread's left gutter: one marker per prompt, the turns on screen marked
// current, a preview of the hovered turn, and jumps by click, arrow keys or dragging along the
// rail, each with a short cue and a flash on the reached message.
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useT } from "../../../../../ui/app/i18n/useT.js";
import {
  type AgentNavigationSoundKind,
  type AgentNavigationSoundOptions,
  playAgentAssistantNavigationSound,
} from "../../../../../ui/app/preferences/navigationSound.js";
import { AgentAssistantUserNavigationPreview } from "./AgentAssistantUserNavigationPreview.js";
import type { AssistantUserNavigationItem } from "./navigationItems.js";
import { itemAriaLabel, navigationSoundOptions } from "./navigationRailLabels.js";
import { MIN_NAVIGATION_ITEMS } from "./navigationRailLimits.js";
import {
  animateNavigationTargetHighlight,
  findNavigationTarget,
  findRailButtonElement,
  getPointerRailTarget,
  scrollRailButtonIntoView,
  waitForRenderedFrame,
} from "./navigationRailTargets.js";
import { useNavigationAnchorSpace } from "./useNavigationAnchorSpace.js";
import { useReducedMotion } from "./useReducedMotion.js";
import { useVisibleNavigationIds } from "./useVisibleNavigationIds.js";

export type AgentNavigationSoundPlayer = (
  kind: AgentNavigationSoundKind,
  options: AgentNavigationSoundOptions,
) => void;

export interface AgentAssistantUserMessageNavigationRailProps {
  items: readonly AssistantUserNavigationItem[];
  /** The thread's scroll viewport, holding the user rows' anchors. */
  scrollElement: HTMLElement | null;
  ariaLabel: string;
  /** Called before every jump, so the list stops following the latest message. */
  onNavigateStart(): void;
  /** Brings the item's row into the viewport; true when the list scrolled there itself. */
  onRevealItem(item: AssistantUserNavigationItem): boolean;
  /** The page's shared cue player unless a test hands in its own. */
  playSound?: AgentNavigationSoundPlayer;
}

/**
 * One drag along the rail. The itemId moves on as the drag crosses markers, while button and
 * pointerId stay those of the press, because that button holds the pointer capture.
 */
interface ScrubRecord {
  itemId: string;
  button: HTMLElement;
  pointerId: number;
}

// Distance from the scrub target (or the hovered marker) to a marker's growth.
const NEIGHBOUR_PROXIMITY = [1, 0.7, 0.4, 0.22];
/**
 * Each step is clamped to the list, and a result equal to the current index tells handleKeyDown
 * that the end is reached. With five items last is 4, so ArrowDown at 3 gives 4 and at 4 gives 4
 * again.
 */
const KEY_STEPS: Readonly<Record<string, (index: number, last: number) => number>> = {
  ArrowUp: (index) => Math.max(0, index - 1),
  ArrowDown: (index, last) => Math.min(last, index + 1),
  Home: () => 0,
  End: (_index, last) => last,
};

/**
 * False where matchMedia does not exist and on touch screens, where a tapped marker would
 * otherwise swell its neighbours as if a mouse rested on it.
 */
function finePointerHovers(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(hover: hover) and (pointer: fine)").matches
  );
}

/**
 * Hover, focus, click, keys and drag all meet in two functions: setAudibleHoveredItemId moves the
 * preview and its cue, scrollToNavigationItem moves the thread. State drives what is drawn, while
 * the refs hold what handlers must read at once, before the next render.
 */
export function AgentAssistantUserMessageNavigationRail(props: AgentAssistantUserMessageNavigationRailProps) {
  const { items, scrollElement, ariaLabel } = props;
  const t = useT();
  // Refreshed on each render, so a handler created by an earlier render still works with the
  // current items and callbacks.
  const latest = useRef(props);
  latest.current = props;
  const reducedMotion = useReducedMotion();
  // Read again after the awaited frame of a jump, when the value captured at its start may be out
  // of date.
  const reducedRef = useRef(reducedMotion);
  reducedRef.current = reducedMotion;
  const previewId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  // A ref, since pointer moves can arrive before the render that follows the press. The scrubbedId
  // state mirrors it for drawing.
  const scrubRef = useRef<ScrubRecord | null>(null);
  // Set once a drag reaches another marker, so that the click which ends the drag does not start a
  // second jump.
  const suppressClick = useRef(false);
  // The last cue as "kind:id". It keeps repeated events over the same marker silent and is cleared
  // when the hover ends, so coming back to that marker sounds again.
  const audibleSignature = useRef<string | null>(null);
  const [hoveredId, setHoveredId] = useState<string | null>(null);
  const hoveredRef = useRef(hoveredId);
  hoveredRef.current = hoveredId;
  const [scrubbedId, setScrubbedId] = useState<string | null>(null);
  const [previewAnchor, setPreviewAnchor] = useState(0);

  // The ids as one string, which stays equal when the items array is rebuilt with the same turns.
  // The separator keeps ids apart: "a","b" and "ab" give different strings.
  const itemIdSignature = useMemo(() => items.map((item) => item.id).join("\0"), [items]);
  const anchorSpace = useNavigationAnchorSpace(scrollElement, items.length, itemIdSignature);
  const visibleIds = useVisibleNavigationIds(items, scrollElement, itemIdSignature);
  // The topmost turn on screen, or the latest one when none is visible; null only for an empty
  // list. With turns 3 and 4 on screen the third is active, though both are marked current below.
  const activeId = items.find((item) => visibleIds.has(item.id))?.id ?? items.at(-1)?.id ?? null;
  // Becomes null when the hovered turn leaves the list, which also takes its preview away.
  const hoveredItem = items.find((item) => item.id === hoveredId) ?? null;

  const play = (kind: AgentNavigationSoundKind, item: AssistantUserNavigationItem) =>
    (latest.current.playSound ?? playAgentAssistantNavigationSound)(
      kind,
      navigationSoundOptions(latest.current.items, item, reducedRef.current),
    );

  // Entering a marker and then pressing it both ask for "hover:id" and sound once; a drag on that
  // marker asks for "scrub:id", a different signature, and sounds anew. An id that is not in the
  // list still becomes the hovered id, but without a cue.
  const setAudibleHoveredItemId = (id: string | null, kind: AgentNavigationSoundKind = "hover") => {
    if (id === null) {
      audibleSignature.current = null;
      setHoveredId(null);
      return;
    }
    const item = latest.current.items.find((candidate) => candidate.id === id);
    const signature = `${kind}:${id}`;
    if (item && signature !== audibleSignature.current) {
      audibleSignature.current = signature;
      play(kind, item);
    }
    setHoveredId(id);
  };

  // Announces the jump before anything scrolls, since following the latest message would pull the
  // view back. If the list then scrolls to the row itself, one frame is awaited for the row to
  // render and only the highlight remains to be done. Otherwise the row's element is found and
  // scrolled to here.
  const scrollToNavigationItem = async (item: AssistantUserNavigationItem, behavior: ScrollBehavior) => {
    const scroll = latest.current.scrollElement;
    if (!scroll) return;
    latest.current.onNavigateStart();
    if (latest.current.onRevealItem(item)) {
      await waitForRenderedFrame();
      const revealed = findNavigationTarget(scroll, item.id);
      if (revealed) animateNavigationTargetHighlight(revealed, reducedRef.current);
      return;
    }
    let target = findNavigationTarget(scroll, item.id);
    // The row has no element yet, so the list is asked for it once more and given a frame to mount
    // it. If it is still absent, the jump ends without a scroll or highlight.
    if (!target) {
      latest.current.onRevealItem(item);
      await waitForRenderedFrame();
      target = findNavigationTarget(scroll, item.id);
    }
    if (!target) return;
    // Reduced motion overrides the caller's behavior, so even a click's "smooth" jump becomes
    // instant.
    target.scrollIntoView({
      block: "start",
      inline: "nearest",
      behavior: reducedRef.current ? "instant" : behavior,
    });
    animateNavigationTargetHighlight(target, reducedRef.current);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the active and scrubbed ids only.
  useLayoutEffect(() => {
    // Keeps the active marker in view inside the rail. It stands still during a drag, because
    // scrolling the list would slide other markers under the pointer. Clearing scrubbedId runs the
    // effect again, which catches up once the drag is over.
    const list = listRef.current;
    if (!list || scrubRef.current || activeId === null) return;
    const button = findRailButtonElement(list, activeId);
    if (button) scrollRailButtonIntoView(list, button);
  }, [activeId, scrubbedId]);

  // Turns the hovered button's place in the scrolled list into a distance from the rail's top,
  // measured before paint so the preview does not jump. A list at 10, a button at 120 and 16 high,
  // and a scroll of 40 give 10 + 120 - 40 + 8 = 98.
  useLayoutEffect(() => {
    const list = listRef.current;
    const button = list && hoveredId !== null ? findRailButtonElement(list, hoveredId) : null;
    if (list && button)
      setPreviewAnchor(list.offsetTop + button.offsetTop - list.scrollTop + button.offsetHeight / 2);
  }, [hoveredId]);

  // Stays below all the hooks: the item count and the anchor space can change between renders, and
  // React needs the same hooks in the same order each time.
  if (items.length < MIN_NAVIGATION_ITEMS || !anchorSpace) return null;

  // Release, cancel, lost capture and a move without the primary button all end here, so it must
  // bear being called twice. A pointer other than the one that began the drag is ignored, such as
  // a second finger.
  const finishScrub = (pointerId: number) => {
    const scrub = scrubRef.current;
    if (!scrub || scrub.pointerId !== pointerId) return;
    // Cleared before the capture is released, so the lost-capture event which that release causes
    // finds no drag and returns.
    scrubRef.current = null;
    setScrubbedId(null);
    if (scrub.button.hasPointerCapture?.(pointerId)) scrub.button.releasePointerCapture(pointerId);
    // Outlives the click that follows the release, so a moved scrub's click is swallowed.
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
  };

  // Begins a drag on a primary-button press over a marker. Until it reaches another marker it
  // remains a plain press, and its click goes through to handleClick.
  const handlePointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const list = listRef.current;
    if (event.button !== 0 || !list) return;
    const target = getPointerRailTarget(list, latest.current.items, event.target);
    if (!target) return;
    suppressClick.current = false;
    scrubRef.current = { itemId: target.item.id, button: target.button, pointerId: event.pointerId };
    setScrubbedId(target.item.id);
    setAudibleHoveredItemId(target.item.id);
    try {
      target.button.setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer the platform does not let us capture still scrubs while it stays over the rail.
    }
  };

  // Without a drag, a move just refreshes the hover. During one, it looks up the marker level with
  // the pointer and jumps there when that marker differs from the last.
  const handlePointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const list = listRef.current;
    if (!list) return;
    const scrub = scrubRef.current;
    if (!scrub) {
      const target = getPointerRailTarget(list, latest.current.items, event.target);
      if (target) setAudibleHoveredItemId(target.item.id);
      return;
    }
    if (event.pointerId !== scrub.pointerId) return;
    // The primary button is the lowest bit of buttons: 1 and 3 are odd and keep the drag going, 0
    // and 2 are even and end it. This catches a release that never reached the rail.
    if (event.buttons % 2 === 0) {
      finishScrub(event.pointerId);
      return;
    }
    // With the pointer captured, event.target stays the pressed button, so the marker is looked up
    // by position: the middle of the list across, and the pointer's height held inside it. For a
    // list from 100 to 300, a pointer at 350 is read at 299, since the bottom edge itself lies
    // outside.
    const rect = list.getBoundingClientRect();
    const y = Math.min(Math.max(event.clientY, rect.top), rect.bottom - 1);
    const under = document.elementFromPoint(rect.left + rect.width / 2, y);
    const target = getPointerRailTarget(list, latest.current.items, under);
    if (!target) return;
    setAudibleHoveredItemId(target.item.id, "scrub");
    // Many moves fall on the same marker; the check keeps each of them from starting another jump.
    if (target.item.id === scrub.itemId) return;
    scrub.itemId = target.item.id;
    setScrubbedId(target.item.id);
    suppressClick.current = true;
    // Instant, because a smooth scroll would still be under way when the drag reaches the next
    // marker.
    void scrollToNavigationItem(target.item, "instant");
  };

  // The one click that follows a drag across markers is dropped and the flag reset. The "jump" cue
  // goes straight to play, past the signature check, so each accepted click is heard.
  const handleClick = (item: AssistantUserNavigationItem) => {
    if (suppressClick.current) {
      suppressClick.current = false;
      return;
    }
    setAudibleHoveredItemId(item.id);
    play("jump", item);
    void scrollToNavigationItem(item, "smooth");
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    if (event.key === "Escape") {
      setAudibleHoveredItemId(null);
      return;
    }
    const step = KEY_STEPS[event.key];
    if (!step) return;
    // Keeps the browser from also scrolling the page for the arrow, Home and End keys. Keys
    // without a step returned above and keep their default.
    event.preventDefault();
    const current = latest.current.items;
    const nextIndex = step(index, current.length - 1);
    const next = current[nextIndex];
    // At an end of the list, Home on the first marker for example, only the boundary cue plays and
    // focus and thread stay put.
    if (nextIndex === index) {
      play("boundary", current[index]);
      return;
    }
    const list = listRef.current;
    // Focus moves without the browser's own scrolling, which could shift the thread while the jump
    // below is moving it.
    if (list) findRailButtonElement(list, next.id)?.focus({ preventScroll: true });
    setAudibleHoveredItemId(next.id, "scrub");
    void scrollToNavigationItem(next, "smooth");
  };

  const hoveredIndex = hoveredItem ? items.indexOf(hoveredItem) : -1;
  const scrubbedIndex = scrubbedId === null ? -1 : items.findIndex((item) => item.id === scrubbedId);
  // The marker the growth spreads from: the dragged one first, then the hovered one if the pointer
  // is a mouse or the like, else -1 for none.
  const centre =
    scrubbedIndex >= 0 ? scrubbedIndex : hoveredIndex >= 0 && finePointerHovers() ? hoveredIndex : -1;
  // Around a centre at 5, markers 5 to 8 get 1, 0.7, 0.4 and 0.22, and marker 9 runs past the
  // table and gets 0. A marker hovered by touch still gets 1, but with no centre its neighbours
  // get 0.
  const proximity = (index: number) => {
    if (index === hoveredIndex || index === scrubbedIndex) return 1;
    return centre < 0 ? 0 : (NEIGHBOUR_PROXIMITY[Math.abs(index - centre)] ?? 0);
  };

  return (
    <nav
      className="qz-agent-assistant-user-navigation-rail"
      data-agent-assistant-ui-navigation-rail="true"
      data-agent-assistant-ui-navigation-count={items.length}
      data-agent-assistant-ui-navigation-active-id={activeId ?? undefined}
      aria-label={ariaLabel}
    >
      <div
        ref={listRef}
        className="qz-agent-assistant-user-navigation-list"
        data-agent-assistant-ui-navigation-list="true"
        data-scrubbing={scrubbedId !== null ? "true" : undefined}
        onPointerDownCapture={handlePointerDown}
        onPointerMove={handlePointerMove}
        onPointerUp={(event) => finishScrub(event.pointerId)}
        onPointerCancel={(event) => finishScrub(event.pointerId)}
        onLostPointerCapture={(event) => finishScrub(event.pointerId)}
        onPointerLeave={() => {
          // A captured drag may wander off the rail, so its preview stays until the pointer is up.
          if (!scrubRef.current) setAudibleHoveredItemId(null);
        }}
      >
        {items.map((item, index) => {
          const visible = visibleIds.has(item.id);
          const label = itemAriaLabel(item, index, ariaLabel, t);
          return (
            <button
              key={item.id}
              type="button"
              className={`qz-agent-assistant-user-navigation-row${visible ? " is-active" : ""}`}
              data-agent-assistant-ui-navigation-item-id={item.id}
              data-agent-assistant-ui-navigation-index={index}
              data-agent-assistant-ui-navigation-status={item.status}
              data-scrub-target={item.id === scrubbedId ? "true" : undefined}
              aria-current={visible ? "true" : undefined}
              aria-describedby={item.id === hoveredId ? previewId : undefined}
              aria-label={label}
              title={label}
              style={{ "--qz-navigation-proximity": proximity(index) } as CSSProperties}
              onPointerEnter={() => setAudibleHoveredItemId(item.id)}
              onFocus={() => setAudibleHoveredItemId(item.id)}
              onBlur={() => {
                // Focus can leave one marker while the pointer rests on another; the check lets
                // the blur clear just its own hover.
                if (hoveredRef.current === item.id) setAudibleHoveredItemId(null);
              }}
              onClick={() => handleClick(item)}
              onKeyDown={(event) => handleKeyDown(event, index)}
            >
              <span className="qz-agent-assistant-user-navigation-marker" aria-hidden="true" />
            </button>
          );
        })}
      </div>
      {hoveredItem ? (
        <AgentAssistantUserNavigationPreview
          id={previewId}
          item={hoveredItem}
          ariaLabel={ariaLabel}
          anchorTop={previewAnchor}
        />
      ) : null}
    </nav>
  );
}
