import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef } from "react";

/** How far from the left edge a swipe may begin to open the drawer. */
const EDGE = 24;
/** How far a finger moves sideways before it counts as a swipe. */
const SWIPE = 24;

/**
 * The side drawer: opened it covers the screen but a strip 100 px wide on the right, whose tap closes it.
 * A swipe to the right from the left edge opens it, a swipe to the left closes it: the start of each
 * tells `onOpenChange` at once.
 */
export function Drawer({
  open,
  onOpenChange,
  drawer,
  swipeToOpen,
  children,
}: {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  drawer: ReactNode;
  /** Off while a conversation is shown: its own gestures come first. */
  swipeToOpen: boolean;
  children: ReactNode;
}) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const down = (event: ReactPointerEvent) => {
    const fromEdge = event.clientX - event.currentTarget.getBoundingClientRect().left;
    start.current =
      open || (swipeToOpen && fromEdge <= EDGE) ? { x: event.clientX, y: event.clientY } : undefined;
  };
  const move = (event: ReactPointerEvent) => {
    const from = start.current;
    if (!from) return;
    const dx = event.clientX - from.x;
    if (Math.abs(dx) < SWIPE || Math.abs(dx) < Math.abs(event.clientY - from.y)) return;
    start.current = undefined;
    if (dx > 0 && !open) onOpenChange(true);
    if (dx < 0 && open) onOpenChange(false);
  };
  const end = () => {
    start.current = undefined;
  };
  return (
    <div
      className="drawer-frame"
      data-open={open}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
    >
      <div className="drawer-main" inert={open}>
        {children}
      </div>
      <div className="drawer-scrim" hidden={!open} onClick={() => onOpenChange(false)} />
      <aside className="drawer-panel" inert={!open} aria-hidden={!open}>
        {drawer}
      </aside>
    </div>
  );
}
