import { memo } from "react";
import { useModelSlice } from "../core/useModel.ts";
import type { TimedList } from "./TimedList.ts";

const now = (state: { now: number }) => state.now;

/** A list that tells how long ago a row's start time was. */
type TimeTelling = TimedList & { getTime(startTime: string | null | undefined): string };

/** A row's time: the only part of a row that each redraw tick redraws (and only it). */
export const TimeText = memo(function TimeText({
  list,
  start,
}: {
  list: TimeTelling;
  start: string | null | undefined;
}) {
  useModelSlice(list, now);
  return <span className="row-time">{list.getTime(start)}</span>;
});
