import type { frequentData } from "../core/frequentData.ts";
import { flag } from "../core/readers.ts";
import {
  activeChatFrom,
  type ChatData,
  type VisitorSelectedEntry,
  visitorSelectedEntry,
} from "./chatRecords.ts";

/** The nine arguments of "visitorSelected", with the count and the chat data read. */
export type VisitorSelectedArgs = [
  Disablepanel: unknown,
  OperatorCount: number | null,
  data: ChatData,
  PickedDate: unknown,
  transfer: unknown,
  opeName: unknown,
  IsGroup: unknown,
  IsRefresh: unknown,
  isMonitor: unknown,
];

/**
 * The chat-selected notices ("visitorSelected") and the four flags that steer them. The operator's own
 * pick or acceptance (`isSelected`) goes on at once; notices of a reload are held and released six at a
 * time, the rest at "visitorsLoaded". After an accepted transfer (`isTransfer`) the first notice goes on
 * with the count 0 and the next one is dropped (`isPicked`); an accepted invitation (`isInvitation`)
 * counts one operator less. Every notice that is not dropped records the chat's operator count.
 */
export class VisitorSelectedBuffer {
  bufferDataVisitorSelected: VisitorSelectedEntry[] = [];
  bufferVisitorSelected = 5;
  isTransfer = false;
  isPicked = false;
  isSelected = false;
  isInvitation = false;

  constructor(private readonly registry: Pick<frequentData, "updateorEditChatOpCount">) {}

  /** A notice: the entries to hand on now, in order (none while it is held, or when it is dropped). */
  selected(args: VisitorSelectedArgs): VisitorSelectedEntry[] {
    const [Disablepanel, received, data, PickedDate, transfer, opeName, IsGroup, IsRefresh, isMonitor] = args;
    const chat = activeChatFrom(data, flag(IsGroup), flag(transfer));
    if (this.isPicked) {
      // The second notice of an accepted transfer.
      this.isPicked = false;
      return [];
    }
    let operators = received;
    if (this.isTransfer) {
      operators = 0;
      this.isTransfer = false;
      this.isPicked = true;
      chat.isTransfer = true;
    }
    let registered = operators ?? 1;
    if (this.isInvitation) {
      this.isInvitation = false;
      registered -= 1;
    }
    this.registry.updateorEditChatOpCount({
      VisitorId: chat.Visitor.VisitorId,
      Count: registered,
      isTransfer: false,
    });
    const entry = visitorSelectedEntry(
      Disablepanel,
      operators,
      chat,
      PickedDate,
      transfer,
      opeName,
      IsGroup,
      IsRefresh,
      isMonitor,
    );
    if (this.isSelected) {
      this.isSelected = false;
      return [entry];
    }
    if (this.bufferDataVisitorSelected.length >= this.bufferVisitorSelected) {
      return [...this.bufferDataVisitorSelected.splice(0), entry];
    }
    this.bufferDataVisitorSelected.push(entry);
    return [];
  }

  /**
   * The operation that set the taken-over flags brings no chat (refused, failed, or "NotAllocate"): no later
   * notice is taken for it, so the next one is counted and delivered as it comes.
   */
  noChatComes(): void {
    this.isSelected = false;
    this.isInvitation = false;
    this.isTransfer = false;
  }

  /** "visitorsLoaded": every held notice, in arrival order. */
  release(): VisitorSelectedEntry[] {
    return this.bufferDataVisitorSelected.splice(0);
  }
}
