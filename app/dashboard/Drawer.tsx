import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { useEscape } from "../platform/useEscape.ts";

/** How far from the left edge a swipe may begin to open the drawer: about a thumb's width. */
const EDGE = 40;
/** How far a finger moves sideways before it counts as a swipe. */
const SWIPE = 24;

/**
 * The side drawer: opened it covers the screen but a strip 100 px wide on the right (on a wide window it is
 * a column of its own width), whose tap closes it, as Esc does. A swipe to the right from the left edge
 * opens it, a swipe to the left closes it: the start of each tells `onOpenChange` at once. `pinned`, it
 * stands beside the screen, always open, and neither a swipe nor a tap closes it.
 */
export function Drawer({
  open: opened,
  pinned = false,
  covered = false,
  onOpenChange,
  drawer,
  swipeToOpen,
  children,
}: {
  open: boolean;
  pinned?: boolean;
  /** Something modal stands over the screen: the pinned menu takes no focus and no input meanwhile. */
  covered?: boolean;
  onOpenChange: (open: boolean) => void;
  drawer: ReactNode;
  /** Off while a conversation fills the screen: its own gestures come first. */
  swipeToOpen: boolean;
  children: ReactNode;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const open = opened && !pinned;
  // The menu is drawn when the drawer first opens, not with the screen: the screen shows the sooner.
  const [everOpened, setEverOpened] = useState(open || pinned);
  if ((open || pinned) && !everOpened) setEverOpened(true);
  useEscape(() => onOpenChange(false), open, frame);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const swiping = useRef(false);

  // A sideways move of the finger is the drawer's: the browser must not take it as a swipe back through
  // its history. Only a listener that is not passive may say so, which React's touch handlers are.
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const claim = (event: TouchEvent) => {
      if (swiping.current && event.cancelable) event.preventDefault();
    };
    element.addEventListener("touchmove", claim, { passive: false });
    return () => element.removeEventListener("touchmove", claim);
  }, []);

  const down = (event: ReactPointerEvent) => {
    const fromEdge = event.clientX - event.currentTarget.getBoundingClientRect().left;
    const mayOpen = swipeToOpen && !pinned && fromEdge <= EDGE;
    start.current = open || mayOpen ? { x: event.clientX, y: event.clientY } : undefined;
    swiping.current = start.current !== undefined;
  };
  const move = (event: ReactPointerEvent) => {
    const from = start.current;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dy) > Math.abs(dx) && Math.abs(dy) >= SWIPE) {
      // An upward or downward move: the list scrolls, the drawer stays.
      start.current = undefined;
      swiping.current = false;
      return;
    }
    if (Math.abs(dx) < SWIPE) return;
    start.current = undefined;
    if (dx > 0 && !open) onOpenChange(true);
    if (dx < 0 && open) onOpenChange(false);
  };
  const end = () => {
    start.current = undefined;
    swiping.current = false;
  };
  return (
    <div
      ref={frame}
      className="drawer-frame"
      data-open={open}
      data-pinned={pinned}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div className="drawer-main" inert={open}>
        {children}
      </div>
      <div className="drawer-scrim" hidden={!open} onClick={() => onOpenChange(false)} />
      <aside
        className="drawer-panel"
        inert={(!open && !pinned) || (pinned && covered)}
        aria-hidden={!open && !pinned}
      >
        {everOpened ? drawer : null}
      </aside>
    </div>
  );
}
