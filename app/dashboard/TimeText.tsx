import { memo } from "react";
import { useModelSlice } from "../core/useModel.ts";
import type { TimedListScreen } from "./listScreens.ts";

const now = (state: { now: number }) => state.now;

/** A row's time: the only part of a row that each redraw tick redraws (and only it). */
export const TimeText = memo(function TimeText({
  list,
  start,
}: {
  list: TimedListScreen<{ now: number }>;
  start: string | null | undefined;
}) {
  useModelSlice(list, now);
  return <span className="row-time">{list.getTime(start)}</span>;
});
