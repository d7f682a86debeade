import type { ActiveChat, OtherChat } from "../hub/chatRecords.ts";
import type { ListHost, OtherChatsListScreen } from "./listScreens.ts";
import { amIInThisChat, othersOnly } from "./lists/otherChats.ts";
import { chattingWith, getIsorAre, getOperatorName } from "./lists/rowTexts.ts";

/** The Other Chats tab: who of the other operators chats with whom; it redraws with the dashboard only. */
export class OtherChatsList implements OtherChatsListScreen {
  constructor(private readonly host: Pick<ListHost, "state">) {}

  /** The other operators' chats, leaving out those the operator is in. */
  rows(otherActiveChats: readonly OtherChat[], activeChats: readonly ActiveChat[]): OtherChat[] {
    return othersOnly(otherActiveChats, activeChats);
  }

  amIInThisChat(visitorId: unknown): boolean {
    return amIInThisChat(visitorId, this.host.state.activeChats);
  }

  getOperatorName = getOperatorName;
  getIsorAre = getIsorAre;
  chattingWith = chattingWith;
}
