// A page that draws the conversation window alone, over a stand-in dashboard, for the benchmarks and for
// looking at the window at phone size. `window.conversationPage` opens a chat of any length, lets messages
// arrive, and sets up the scenes the window is seen in.
import { createRoot, type Root } from "react-dom/client";
import { MessageWindow } from "../../app/conversation/MessageWindow.ts";
import { MessageWindowView } from "../../app/conversation/MessageWindowView.tsx";
import {
  chat,
  FakeActions,
  FakeConversationHub,
  FakeDocumentPicker,
  fileMessage,
  joinMessage,
  message,
  operatorMessage,
  visitorMessage,
} from "../../app/conversation/testing/conversationFixtures.ts";
import { FakeChatHost } from "../../app/conversation/testing/FakeChatHost.ts";
import type { ActiveChat, ChatMessage } from "../../app/hub/chatRecords.ts";
import { AlertDialog } from "../../app/platform/AlertDialog.tsx";
import { AlertQueue } from "../../app/platform/Alerts.ts";
import { DocumentKeyboard } from "../../app/platform/Keyboard.ts";
import { makeTestContext } from "../../app/platform/testing/testContext.ts";
import "../../app/shell/theme.css";

const BASE = "https://api.vantorell.com/";
/**
 * Lines of different make (a single word, a link, a line break, an emoji) give rows of different
 * heights. The order matters: `nthMessage` and `burst` pick by index, and `conversation` takes the
 * first line by its place.
 */
const VISITOR_LINES = [
  "Hi! I ordered a jacket last week and it has not arrived yet.",
  "Order 48213.",
  "Is there a way to see where the parcel is? The tracking page at https://track.example.com/48213 says nothing new since Monday.",
  "ok",
  "Thanks, that helps a lot.\nOne more thing: can I still change the size?",
  "I'd need an M instead of an L, the L runs large according to the reviews.",
  "Perfect 👍",
];
const OPERATOR_LINES = [
  "Hello Mia, thanks for waiting! Let me look that up for you.",
  "I can see it left our warehouse on Monday; the carrier shows it in Madrid today.",
  "Yes, as long as it has not been delivered you can swap the size for free.",
  "Done: the M goes out with the same parcel number.",
  "Is there anything else I can do for you?",
];

/**
 * Never set back, so message ids go on from chat to chat: after a chat of 50 messages (`m-1` to
 * `m-50`) the next one starts at `m-51`.
 */
let counter = 0;

/** The n-th message of a long chat: mostly an exchange of lines, now and then a join line or a file. */
function nthMessage(n: number): ChatMessage {
  // For n = 5 the time is 14:05:35, the speaker is the visitor (5 % 3 is 2) and the text is
  // `VISITOR_LINES[5]`; for n = 3 it is 14:03:21 and the operator's `OPERATOR_LINES[3]`. The
  // minutes start over after 60 messages.
  const minute = String(n % 60).padStart(2, "0");
  const time = `2024-03-10T14:${minute}:${String((n * 7) % 60).padStart(2, "0")}`;
  counter++;
  // Message 0 is a join line too, so a long chat opens with one. This test comes before the
  // file's: a number divisible by both 97 and 61 gives a join line.
  if (n % 97 === 0) return { ...joinMessage("Zoë Marchetti has joined the chat"), MessageId: `m-${counter}` };
  if (n % 61 === 0)
    return { ...fileMessage("tracking-48213.pdf", `f-${n}`), MessageId: `m-${counter}`, MessageTime: time };
  const visitorSpeaks = n % 3 !== 0;
  const lines = visitorSpeaks ? VISITOR_LINES : OPERATOR_LINES;
  const text = lines[n % lines.length];
  const made = visitorSpeaks ? visitorMessage(text) : operatorMessage(text);
  return { ...made, MessageId: `m-${counter}`, MessageTime: time };
}

function longChat(count: number): ActiveChat {
  return chat(Array.from({ length: count }, (_, n) => nthMessage(n)));
}

/**
 * One context serves each window opened in the page. The profile id `p-ada` is also the
 * `OperatorID` of the first file message in `conversation`.
 */
const context = makeTestContext();
context.config.AuthBaseurl = BASE;
context.session.thridjsoncall = {
  AuthData: { UserProfile: { ProfileId: "p-ada", UserCompanyID: 1001, DisplayName: "Ada Lindqvist" } },
};
context.session.thirdjsoncalltoken = "bench";
const alerts = new AlertQueue();
/**
 * Addresses the window asked to open, oldest first; a driving script reads them as
 * `conversationPage.opened`.
 */
const opened: string[] = [];
/**
 * The context comes first, so that the entries after it take the place of its own. `open` draws
 * its `AlertDialog` on this same alert queue, which is how alerts raised through the services come
 * on screen.
 */
const services = {
  ...context,
  alerts,
  keyboard: new DocumentKeyboard(),
  opener: {
    // Notes the address and answers true without opening anything, so the page under measurement
    // stays where it is.
    open: (address: string) => {
      opened.push(address);
      return true;
    },
  },
};

const element = document.getElementById("vantorell_mobile_app") as HTMLElement;
let root: Root | undefined;
let shown: { host: FakeChatHost; hub: FakeConversationHub; window: MessageWindow } | undefined;

/**
 * An animation frame's callback runs before the browser paints. The timeout set inside it resolves
 * in a later task, so the wait takes in the frame's rendering work and not just its start.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Draws the window on a chat; resolves once the first frame with it is on screen. */
async function open(activeChat: ActiveChat, lists: Partial<FakeChatHost["state"]> = {}): Promise<number> {
  // The old view is unmounted before its model is disposed, so no mounted component is left on a
  // disposed window, and the element is free for a new root.
  root?.unmount();
  shown?.window.dispose();
  const hub = new FakeConversationHub();
  const host = new FakeChatHost({ activeChats: [activeChat], ...lists }, hub, new FakeActions());
  const started = performance.now();
  const window = new MessageWindow({
    context: services,
    host,
    hub,
    actions: new FakeActions(),
    inCommingVisitorindexID: 0,
    picker: new FakeDocumentPicker(),
  });
  // Set before the wait below, since `burst` and `scene` reach the current window through it.
  shown = { host, hub, window };
  root = createRoot(element);
  root.render(
    <div className="screen">
      <MessageWindowView model={window} />
      <AlertDialog queue={alerts} />
    </div>,
  );
  await nextFrame();
  return performance.now() - started;
}

/** Visitor messages arriving one after another, each in a task of its own, as the hub's frames do. */
async function burst(count: number): Promise<void> {
  const visitorId = shown?.window.visitorId ?? "v-1";
  for (let n = 0; n < count; n++) {
    // A posted message gives each arrival its own task, so the browser may draw in between, which
    // promises alone would not allow; nested timeouts would add their minimum delay. Waiting for
    // each one keeps the messages in order.
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        shown?.host.appendMessage(visitorId, { ...visitorMessage(VISITOR_LINES[n % VISITOR_LINES.length]) });
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  await nextFrame();
}

const operators = [
  { operatorId: "p-zoe-northwind", OperatorName: "Zoë Marchetti" },
  { operatorId: "p-carl-northwind", OperatorName: "Carl Jensen" },
  { operatorId: "p-ben", OperatorName: "بن أوكافور" },
];

const replies = [
  { CannedResponseId: 1, Shortcut: "//hello", Content: "Hello! How can I help you today?", Title: "Hello" },
  {
    CannedResponseId: 2,
    Shortcut: "//returns",
    Content: "You can return any item within 30 days. Start a return at https://northwind.example/returns.",
    Title: "Returns",
  },
  {
    CannedResponseId: 3,
    Shortcut: "//hours",
    Content: "We are open Monday to Friday, 9 to 17.",
    Title: "Hours",
  },
  {
    CannedResponseId: 4,
    Shortcut: "//bye",
    Content: "Thank you for chatting with us. Goodbye!",
    Title: "Bye",
  },
];

/**
 * One short chat with each kind of row side by side: a join line, both speakers, links, files with
 * and without an `OperatorID`, text that looks like markup, a transfer line, and an operator's
 * message still marked `Sending`.
 */
function conversation(): ActiveChat {
  return chat([
    joinMessage("Ada Lindqvist has joined the chat"),
    visitorMessage(VISITOR_LINES[0], { MessageTime: "2024-03-10T14:02:11" }),
    operatorMessage(OPERATOR_LINES[0], { MessageTime: "2024-03-10T14:02:40" }),
    visitorMessage("Order 48213. The tracking page https://track.example.com/48213 shows nothing new.", {
      MessageTime: "2024-03-10T14:03:05",
    }),
    operatorMessage(OPERATOR_LINES[1], { MessageTime: "2024-03-10T14:04:18" }),
    fileMessage("tracking-48213.pdf", "f-1", { OperatorID: "p-ada", MessageTime: "2024-03-10 14:04:30" }),
    visitorMessage('<script>alert("hi")</script> is what the page showed me', {
      MessageTime: "2024-03-10T14:05:02",
    }),
    fileMessage("photo of label.jpg", "f-2", { MessageTime: "2024-03-10 14:05:40" }),
    message({ Messagetext: "Chat transferred from Zoë", MessageType: "TransferMessage" }),
    operatorMessage("Thanks! I'll check that right away.", { MessageTime: "Sending", timeId: 0.77 }),
  ]);
}

/** The window as the operator sees it in a given moment. */
async function scene(name: string): Promise<void> {
  const invites = [
    {
      RequestType: "TransferChat",
      VisitorId: "v-1",
      RecievedOperatorId: "p-zoe-northwind",
      RecievedOperatorName: "Zoë Marchetti",
    },
  ];
  await open(conversation(), {
    onlineOpeators: operators,
    cannedResponses: replies,
    activeInvites: name === "countdown" ? invites : [],
  });
  // `open` has just set `shown`. A name that matches no branch below, such as `conversation`,
  // leaves the plain window.
  const current = shown;
  if (!current) return;
  const { window, hub } = current;
  if (name === "typing") hub.sayWhoIsTyping("Mia Torres", true, "v-1", "");
  if (name === "menu") window.toogleOptionWindow();
  if (name === "agents") window.invite();
  if (name === "savedReplies") window.showCannedMessages();
  if (name === "addReply") window.addCannedReponse();
  if (name === "ban") window.showbanUser();
  // The hub is disconnected before the message is sent, and the entry is read back from the
  // window's outbox right after. It is then marked failed by hand, matched by `timeId`, with the
  // other entries kept as they are.
  if (name === "failed") {
    hub.connected = false;
    window.sendMessage("Are you still there?");
    const [entry] = window.state.outboxEntries;
    current.host.outbox.setState({
      entries: current.host.outbox.state.entries.map((each) =>
        each.timeId === entry.timeId ? { ...each, state: "failed" as const } : each,
      ),
    });
  }
  await nextFrame();
}

/**
 * Good for one opening: while it is set, `open` ignores its `count`, and it is cleared whether the
 * opening succeeds or throws. Preparing first keeps the making of 5,000 messages out of the task
 * measurement around `open`.
 */
let prepared: ActiveChat | undefined;

// `window` is the browser's global here, not a `MessageWindow` as inside the functions above. This
// comes last, so whoever waits for `conversationPage` finds everything it uses ready.
Object.assign(window, {
  conversationPage: {
    /** Makes a chat of `count` messages, to open next (its making is the stand-in dashboard's work). */
    prepare: (count: number) => {
      prepared = longChat(count);
    },
    /** Opens the prepared chat, or one of `count` messages made now. */
    open: (count: number) => open(prepared ?? longChat(count)).finally(() => (prepared = undefined)),
    burst,
    scene,
    opened,
  },
});
