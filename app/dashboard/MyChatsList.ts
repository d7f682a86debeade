import { sameId } from "../core/ids.ts";
import type { ActiveChat } from "../hub/chatRecords.ts";
import type { TypingHandler } from "../hub/hubSlots.ts";
import type { ListHost, MyChatsListScreen, MyChatsListState } from "./listScreens.ts";
import { chatVisitorId } from "./lists/activeChats.ts";
import { withoutFirst } from "./lists/listOps.ts";
import { readServiceTime } from "./lists/timeAgo.ts";
import { type ListClock, TimedList } from "./TimedList.ts";

/**
 * The My Chats tab: the operator's chats with their last message and how long they run, and who is typing.
 * While shown it is the hub client's typing listener for the dashboard; each showing starts with nobody
 * typing (a visitor typing since before shows at the next signal).
 */
export class MyChatsList extends TimedList<MyChatsListState> implements MyChatsListScreen {
  constructor(host: ListHost, clock?: ListClock) {
    super(host, { typing: [] }, clock);
  }

  getTime(startTime: string | null | undefined): string {
    return this.timeSince(readServiceTime(startTime));
  }

  /** A tap on a row opens the chat's conversation. */
  chatSelected(position: number): void {
    this.host.selectActiveChat(position);
  }

  getIsTyping(chat: ActiveChat): boolean {
    const visitorId = chatVisitorId(chat);
    return this.state.typing.some((typing) => sameId(typing, visitorId));
  }

  /** Any typing signal in the chat marks its row, also one of another operator in it. */
  readonly whoIsTyping: TypingHandler = (_name, _notRead, typing, visitorId) => {
    if (!this.isShown || visitorId === null) return;
    const list = this.state.typing;
    this.setState({
      typing: typing ? [...list, visitorId] : withoutFirst(list, (entry) => sameId(entry, visitorId)),
    });
  };

  protected override shown(): () => void {
    this.setState({ typing: [] });
    return this.own(this.host.fillTyping(this.whoIsTyping));
  }
}
