// The visitors browsing the website `onlineVisitors`, by `proactiveId`.
import { sameId } from "../../core/ids.ts";
import type { OnlineVisitor } from "../../hub/chatRecords.ts";
import { upsert, withoutFirst } from "./listOps.ts";

/**
 * The match is on `proactiveId` alone, so a visitor reported again under an id already listed
 * counts as that entry, whatever the other fields say.
 */
export function addOnlineVisitor(
  visitors: readonly OnlineVisitor[],
  visitor: OnlineVisitor,
): readonly OnlineVisitor[] {
  return upsert(visitors, visitor, (other) => sameId(other.proactiveId, visitor.proactiveId));
}

/**
 * Takes the bare id, not a record; an entry matches by `sameId`.
 */
export function removeOnlineVisitor(
  visitors: readonly OnlineVisitor[],
  proactiveId: unknown,
): readonly OnlineVisitor[] {
  return withoutFirst(visitors, (visitor) => sameId(visitor.proactiveId, proactiveId));
}
