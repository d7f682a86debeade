/*
 * Draws the operator's own chats as rows of one fixed height, each with a preview of the
 * conversation, its running time, a typing mark and an unread count. The view reads the row keys,
 * and each row finds its chat by visitor id. The typing mark and the unread count are components
 * of their own with their own subscriptions, to the list object's state and to the dashboard's
 * counters, so their changes need not redraw the whole row.
 */
import { memo, useCallback } from "react";
import { TypingIcon } from "../assests/icons.tsx";
import { useModelSlice } from "../core/useModel.ts";
import type { ActiveChat } from "../hub/chatRecords.ts";
import type { DashboardScreen, DashboardState } from "./dashboardScreen.ts";
import { ListRow, Name } from "./ListRow.tsx";
import type { MyChatsListScreen, MyChatsListState } from "./listScreens.ts";
import { chatVisitorId } from "./lists/activeChats.ts";
import { awaitsReply, chatPreview } from "./lists/rowTexts.ts";
import { unreadOf } from "./lists/unread.ts";
import { TimeText } from "./TimeText.tsx";
import { useRowKeys, useRowRecord } from "./useRows.ts";
import { useShownList } from "./useShownList.ts";
import { VirtualRows } from "./VirtualRows.tsx";

const CHAT_ROW_HEIGHT = 72;

const chatsOf = (state: DashboardState) => state.activeChats;
const typingOf = (state: MyChatsListState) => state.typing;

/** How many of the visitor's messages came since the chat was last open, while any did. */
const Unread = memo(function Unread({ dashboard, rowKey }: { dashboard: DashboardScreen; rowKey: string }) {
  // The slice is the count of this chat alone, not the whole unread record, so a message in
  // another chat leaves it the same number.
  const count = useModelSlice(dashboard.counters, (counters) => unreadOf(counters.unreadMessages, rowKey));
  if (count === 0) return null;
  return (
    <span className="badge row-unread">
      {count}
      <span className="visually-hidden">{count === 1 ? " new message" : " new messages"}</span>
    </span>
  );
});

/** The typing image, while anyone types in the chat; a new message of the chat does not redraw it. */
const Typing = memo(
  function Typing({ list, chat }: { list: MyChatsListScreen; chat: ActiveChat }) {
    // The result is dropped on purpose: the call subscribes the mark to the typing list.
    // `getIsTyping` reads that state directly, and without the subscription nothing here would
    // redraw when somebody starts or stops typing. The comparison below may leave an older `chat`
    // in the props, which does no harm because `getIsTyping` uses just its visitor id.
    useModelSlice(list, typingOf);
    if (!list.getIsTyping(chat)) return null;
    return <TypingIcon width={20} height={20} title="typing" />;
  },
  (before, now) => before.list === now.list && chatVisitorId(before.chat) === chatVisitorId(now.chat),
);

const ChatRow = memo(function ChatRow({
  dashboard,
  list,
  rowKey,
  index,
}: {
  dashboard: DashboardScreen;
  list: MyChatsListScreen;
  rowKey: string;
  /**
   * The row's position, which a tap passes on to open the chat; the key serves for looking up the
   * record and the unread count.
   */
  index: number;
}) {
  const chat = useRowRecord(dashboard, chatsOf, chatVisitorId, rowKey);
  // The open chat's row stands out where the lists stand beside it.
  const open = useModelSlice(dashboard, () => String(dashboard.messageWindow?.visitorId) === rowKey);
  // Stands after both hooks, because React needs the same hooks to run in each render, also when
  // the chat has left the list.
  if (!chat) return null;
  // Decides both the dot before the preview and the emphasis of the row, so the two cannot
  // disagree.
  const waiting = awaitsReply(chat);
  return (
    <ListRow
      countryCode={chat.Visitor.iso_code}
      title={<Name>{chat.Visitor.VisitorName}</Name>}
      secondLine={
        <>
          {waiting ? <span className="waiting-dot" title="The visitor wrote last" /> : null}
          <bdi dir="auto">{chatPreview(chat)}</bdi>
        </>
      }
      aside={
        <>
          <TimeText list={list} start={chat.Visitor.StartTime} />
          <span className="row-marks">
            <Typing list={list} chat={chat} />
            <Unread dashboard={dashboard} rowKey={rowKey} />
          </span>
        </>
      }
      emphasis={waiting}
      current={open}
      onSelect={() => list.chatSelected(index)}
    />
  );
});

export function MyChatsListView({ dashboard }: { dashboard: DashboardScreen }) {
  const list = useShownList(() => dashboard.lists.active());
  const keys = useRowKeys(dashboard, chatsOf, chatVisitorId);
  const renderRow = useCallback(
    (key: string, index: number) => <ChatRow dashboard={dashboard} list={list} rowKey={key} index={index} />,
    [dashboard, list],
  );
  return (
    <VirtualRows keys={keys} rowHeight={CHAT_ROW_HEIGHT} label="My Active Chats" renderRow={renderRow} />
  );
}
