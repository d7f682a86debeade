// The incoming queue `inCommingRequest`: waiting chats by the visitor id under `ReturnObj.TempLocalStorage`.
import { sameId } from "../../core/ids.ts";
import type { QueueRequest } from "../../hub/chatRecords.ts";
import { upsert, withoutFirst } from "./listOps.ts";

export function requestVisitorId(request: QueueRequest) {
  return request.ReturnObj.TempLocalStorage.VisitorId;
}

/** A waiting chat joins the end of the queue, or takes the place of the same visitor's earlier request. */
export function addRequest(queue: readonly QueueRequest[], request: QueueRequest): readonly QueueRequest[] {
  const visitorId = requestVisitorId(request);
  return upsert(queue, request, (other) => sameId(requestVisitorId(other), visitorId));
}

export function removeRequest(queue: readonly QueueRequest[], visitorId: unknown): readonly QueueRequest[] {
  return withoutFirst(queue, (request) => sameId(requestVisitorId(request), visitorId));
}
