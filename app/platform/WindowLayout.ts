import { Model } from "../core/Model.ts";
import type { WindowLayout, WindowLayoutState } from "../core/platformServices.ts";

/**
 * The widths at which the layout changes, as media queries. The style sheets' wide blocks use the very same
 * queries (app/shell/wide.css, app/dashboard/wide.css, app/conversation/wide.css), so that what the
 * models know of the layout and what the window draws never disagree.
 */
export const LAYOUT_QUERIES = {
  /** A tablet held sideways, a desk: the lists and the conversation side by side. */
  split: "(min-width: 720px)",
  /** Room for the side menu beside the lists as well. */
  pinnedMenu: "(min-width: 1100px)",
} as const;

type MatchMedia = (query: string) => Pick<MediaQueryList, "matches" | "addEventListener">;

/** The window's layout as the browser's media queries tell it, followed live as the window changes. */
export class MediaQueryWindowLayout extends Model<WindowLayoutState> implements WindowLayout {
  constructor(matchMedia: MatchMedia = (query) => window.matchMedia(query)) {
    const split = matchMedia(LAYOUT_QUERIES.split);
    const pinnedMenu = matchMedia(LAYOUT_QUERIES.pinnedMenu);
    const read = () => ({ split: split.matches, pinnedMenu: pinnedMenu.matches });
    super(read());
    // It lives as long as the page: the listeners are never taken off.
    const changed = () => this.setState(read());
    split.addEventListener("change", changed);
    pinnedMenu.addEventListener("change", changed);
  }
}
