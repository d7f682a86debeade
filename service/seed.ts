/*
 * Holds a small demo world as plain tables and writes it into a service state whose directory is
 * still empty. The tables refer to each other by id: profiles name companies and accounts, replies
 * and chat lines name profiles, and chat lines name files by key. Seeding therefore goes from
 * companies to accounts, profiles, replies and files, and ends with the past chats, whose file
 * messages need the stored files. Chats are written as short scripts of lines and are expanded
 * into full archive records, with ids, times and sender names, only while seeding.
 */
import type { ArchivedChat, HistoryMessage } from "./domain/ChatArchive.ts";
import type { OperatorProfile } from "./domain/Directory.ts";
import type { StoredFile } from "./domain/FileStore.ts";
import { hashPasswordSync, type PasswordHash } from "./domain/passwords.ts";
import { ServiceState, type ServiceStateOptions } from "./domain/ServiceState.ts";
import { utcText } from "./domain/values.ts";

/**
 * The demo data of the local service. Every seeded account has the demo password: the setting
 * SERVICE_DEMO_PASSWORD, or else the default, "vantorell-demo", of which only the hash is kept here.
 */
const defaultDemoPasswordHash: PasswordHash =
  "scrypt:16384:8:1:lqZiulyWu61YH6rZrvJMJw==:oh+HHuGHRpYFLt5403V9W/pbkJ3pwCA4j16n56auxBI=";

/**
 * The options are handed on to the ServiceState as well, with SERVICE_PUBLIC_URL filling in for an
 * absent publicApiUrl. The demo password matters only while seeding: a directory that already has
 * content keeps the hashes it was given.
 */
export interface SeedOptions extends ServiceStateOptions {
  /** The demo password; absent: SERVICE_DEMO_PASSWORD, then the default, "vantorell-demo". */
  demoPassword?: string;
  /** Where the settings are read (default: the process environment). */
  env?: Record<string, string | undefined>;
}

// ---- Companies ----------------------------------------------------------------------------------------

const companies = [
  { id: 1001, name: "Northwind Outfitters" },
  { id: 1002, name: "Bluefin Travel" },
  { id: 1003, name: "Café Lumière" },
];

// ---- Accounts and their operator profiles -------------------------------------------------------------
// Ada works for two companies, Zoë shares Northwind with her (invitations, transfers), Ben has one company,
// Carl is deactivated.

const accounts = [
  { id: "u-ada", email: "ada@northwind.example", userName: "ada.lindqvist", active: true },
  { id: "u-zoe", email: "zoe@northwind.example", userName: "zoe.marchetti", active: true },
  { id: "u-ben", email: "ben@cafelumiere.example", userName: "ben.okafor", active: true },
  { id: "u-carl", email: "carl@northwind.example", userName: "carl.jensen", active: false },
];

/**
 * Each companyId and accountId must match a row in the tables above. The displayName becomes the
 * sender name in the seeded history, while the join lines in pastChats spell it out by hand, so a
 * changed name has to be changed there too. Calling avatar here, above its definition, works
 * because function declarations are hoisted; as a const arrow function it would throw while the
 * module loads.
 */
const profiles: OperatorProfile[] = [
  {
    profileId: "p-ada-northwind",
    companyId: 1001,
    accountId: "u-ada",
    displayName: "Ada Lindqvist",
    firstName: "Ada",
    lastName: "Lindqvist",
    tagline: "Orders, returns and everything in between",
    timeZone: "Europe/Stockholm",
    notificationSoundNewMessage: 3,
    image: avatar("AL", "#2f6f9f"),
  },
  {
    profileId: "p-ada-bluefin",
    companyId: 1002,
    accountId: "u-ada",
    displayName: "Ada L.",
    firstName: "Ada",
    lastName: "Lindqvist",
    tagline: "Travel desk",
    timeZone: "Europe/Stockholm",
    notificationSoundNewMessage: 5,
    image: "",
  },
  {
    profileId: "p-zoe-northwind",
    companyId: 1001,
    accountId: "u-zoe",
    displayName: "Zoë Marchetti",
    firstName: "Zoë",
    lastName: "Marchetti",
    tagline: "Sizing and product questions",
    timeZone: "Europe/Rome",
    notificationSoundNewMessage: 7,
    image: avatar("ZM", "#8a4f9e"),
  },
  {
    profileId: "p-ben-lumiere",
    companyId: 1003,
    accountId: "u-ben",
    displayName: "Ben Okafor",
    firstName: "Ben",
    lastName: "Okafor",
    tagline: "Reservations",
    timeZone: "Africa/Lagos",
    notificationSoundNewMessage: 1,
    image: avatar("BO", "#b5651d"),
  },
  {
    profileId: "p-carl-northwind",
    companyId: 1001,
    accountId: "u-carl",
    displayName: "Carl Jensen",
    firstName: "Carl",
    lastName: "Jensen",
    tagline: "",
    timeZone: "Europe/Copenhagen",
    notificationSoundNewMessage: 2,
    image: "",
  },
];

// ---- Saved replies ------------------------------------------------------------------------------------

const savedReplies = [
  {
    companyId: 1001,
    profileId: "p-ada-northwind",
    type: 1,
    shortcut: "//hello",
    title: "Greeting",
    content: "Hello! Thanks for contacting Northwind Outfitters. How can I help you today?",
  },
  {
    companyId: 1001,
    profileId: "p-ada-northwind",
    type: 1,
    shortcut: "//returns",
    title: "Returns",
    content: "You can return any item within 30 days. I'll send you our returns policy.",
  },
  {
    companyId: 1001,
    profileId: "p-zoe-northwind",
    type: 1,
    shortcut: "//hours",
    title: "Opening hours",
    content: "Our team is here Monday to Friday, 8:00 to 18:00 CET.",
  },
  {
    companyId: 1001,
    profileId: "p-ada-northwind",
    type: 2,
    shortcut: "//bye",
    title: "Sign-off",
    content: "Have a lovely day! Ada",
  },
  {
    companyId: 1001,
    profileId: "p-zoe-northwind",
    type: 2,
    shortcut: "//ciao",
    title: "Zoë's sign-off",
    content: "Grazie and goodbye! Zoë",
  },
  {
    companyId: 1002,
    profileId: "p-ada-bluefin",
    type: 1,
    shortcut: "//visa",
    title: "Visa help",
    content: "Visa rules depend on your passport; please tell me which one you hold.",
  },
  {
    companyId: 1003,
    profileId: "p-ben-lumiere",
    type: 1,
    shortcut: "//table",
    title: "Table booking",
    content: "For how many guests, and at what time, shall I book your table?",
  },
] as const;

// ---- Files that past chats link to ---------------------------------------------------------------------

const files = {
  returnsPolicy: {
    name: "returns-policy.txt",
    contentType: "text/plain",
    data: "Northwind Outfitters returns policy\n\nReturn any item within 30 days, unworn, with its receipt.\n",
  },
  damagedParcel: {
    name: "damaged-parcel.png",
    contentType: "image/png",
    // A drawing of a cracked parcel stands in for the visitor's photo: 96 × 72 in five colours, 166 bytes, so
    // that the seeded files take little of a company's room.
    data: Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAGAAAABICAMAAAA+uQBRAAAAD1BMVEXZ3eOKWi6wekXmwI87JBCDUkgLAAAAUklEQVR42u3W" +
        "MQ6AIAxAUdDe/8wskjBUFmOi8N7a4S/QtBQAmKiJ85LNBARWDByJHshmAgJ3gYgQEPhBYGi889EEBL7+TK2KDQLOFoEnAQC2" +
        "0gBzEw+FsHYX7QAAAABJRU5ErkJggg==",
      "base64",
    ),
  },
};

// ---- Past chats ---------------------------------------------------------------------------------------
// Each line is one message, 40 seconds after the one before: who wrote it and what.

type Line =
  | { join: string; text: string }
  | { operator: string; text: string }
  | { visitor: string }
  | { operatorFile: string; file: keyof typeof files }
  | { visitorFile: keyof typeof files };

/**
 * A past chat in short form; archived works out the message ids, the times, the end and the list
 * of operators from it.
 */
interface PastChat {
  /**
   * Also the prefix of the chat's message ids, so it must differ from chat to chat.
   */
  visitorId: string;
  visitorName: string;
  visitorEmail: string;
  /**
   * Null when the country is unknown. The code is archived in the case written here, as with "se"
   * below.
   */
  countryCode: string | null;
  /**
   * The profiles named in the lines belong to this company; Ada has a separate profile for each of
   * hers.
   */
  companyId: number;
  /**
   * Date and time without a zone, read as UTC.
   */
  start: string;
  /**
   * Null when the visitor gave no rating.
   */
  rating: number | null;
  status: ArchivedChat["status"];
  /**
   * In the order they were written: a line's position gives both its message id and its time.
   */
  lines: Line[];
}

/**
 * The generated chats count backwards from 26 April while the minute counts up: Liam, index 0,
 * gets 26 April 11:10, DE and rating 1; Nora, index 13, gets 13 April 11:23, FR (13 % 4 = 1) and
 * rating 4 (13 % 5 + 1). The names must stay distinct, since in lower case they become visitor
 * ids, and the list can hold 26 at most before the day falls to 00.
 */
const pastChats: PastChat[] = [
  {
    visitorId: "v-1001-maya",
    visitorName: "Maya Chen",
    visitorEmail: "maya.chen@example.com",
    countryCode: "US",
    companyId: 1001,
    start: "2025-05-12T09:14:03",
    rating: 5,
    status: "closed",
    lines: [
      { join: "p-ada-northwind", text: "Ada Lindqvist has joined the chat" },
      { visitor: "Hi! My rain jacket is too small. Can I swap it for a larger one?" },
      { operator: "p-ada-northwind", text: "Of course! You can return any item within 30 days." },
      { operatorFile: "p-ada-northwind", file: "returnsPolicy" },
      { visitor: "Perfect, thank you!" },
    ],
  },
  {
    visitorId: "v-1001-jonas",
    visitorName: "Jonas Berg",
    visitorEmail: "jonas@example.se",
    countryCode: "se",
    companyId: 1001,
    start: "2025-05-11T15:02:40",
    rating: 4,
    status: "closed",
    lines: [
      { join: "p-ada-northwind", text: "Ada Lindqvist has joined the chat" },
      { visitor: "My parcel arrived damaged." },
      { visitorFile: "damagedParcel" },
      {
        operator: "p-ada-northwind",
        text: "I'm sorry to see that. Let me ask my colleague who handles claims.",
      },
      { join: "p-zoe-northwind", text: "Zoë Marchetti has joined the chat" },
      { operator: "p-zoe-northwind", text: "Hi Jonas, a replacement is on its way today." },
      { visitor: "Great, thanks both." },
    ],
  },
  {
    visitorId: "v-1001-anon",
    visitorName: "Anonymous",
    visitorEmail: "",
    countryCode: null,
    companyId: 1001,
    start: "2025-05-10T19:45:12",
    rating: null,
    status: "closed",
    lines: [
      { join: "p-zoe-northwind", text: "Zoë Marchetti has joined the chat" },
      { visitor: "Do you ship to Iceland?" },
      { operator: "p-zoe-northwind", text: "We do, within 5 working days." },
    ],
  },
  // A quiet fortnight of short chats, so that the history list has pages to grow into.
  ...[
    "Liam",
    "Olivia",
    "Noah",
    "Emma",
    "Lucas",
    "Mia",
    "Elias",
    "Sofia",
    "Hugo",
    "Alma",
    "Leo",
    "Ella",
    "Theo",
    "Nora",
  ].map(
    (name, index): PastChat => ({
      visitorId: `v-1001-${name.toLowerCase()}`,
      visitorName: name,
      visitorEmail: `${name.toLowerCase()}@example.org`,
      countryCode: ["DE", "FR", "GB", "NO"][index % 4],
      companyId: 1001,
      start: `2025-04-${String(26 - index).padStart(2, "0")}T11:${String(10 + index).padStart(2, "0")}:00`,
      rating: (index % 5) + 1,
      status: "closed",
      lines: [
        { join: "p-ada-northwind", text: "Ada Lindqvist has joined the chat" },
        { visitor: "Is the merino sweater back in stock?" },
        { operator: "p-ada-northwind", text: "Yes, all sizes arrived this morning." },
      ],
    }),
  ),
  {
    visitorId: "v-1002-priya",
    visitorName: "Priya Nair",
    visitorEmail: "priya@example.in",
    countryCode: "IN",
    companyId: 1002,
    start: "2025-05-09T07:30:00",
    rating: 5,
    status: "closed",
    lines: [
      { join: "p-ada-bluefin", text: "Ada L. has joined the chat" },
      { visitor: "Do I need a visa for a layover in Frankfurt?" },
      { operator: "p-ada-bluefin", text: "Visa rules depend on your passport; which one do you hold?" },
    ],
  },
  {
    visitorId: "v-1003-chloe",
    visitorName: "Chloé Dubois",
    visitorEmail: "chloe@example.fr",
    countryCode: "FR",
    companyId: 1003,
    start: "2025-05-08T18:05:00",
    rating: 5,
    status: "closed",
    lines: [
      { join: "p-ben-lumiere", text: "Ben Okafor has joined the chat" },
      { visitor: "Une table pour deux ce soir, s'il vous plaît ?" },
      { operator: "p-ben-lumiere", text: "Avec plaisir ! 20 h 00 vous convient ?" },
    ],
  },
];

// ---- Building the state -------------------------------------------------------------------------------

/**
 * A service state with the demo data in it. The data go into a new database once: a database that holds
 * anything already is used as it is, so a restarted service carries on where it stopped.
 */
export function createSeededState(options: SeedOptions = {}): ServiceState {
  // A given env replaces the process environment as a whole; the two are not merged, so a test can
  // shut out the settings of the machine it runs on.
  const env = options.env ?? process.env;
  // publicApiUrl comes after the spread so that the setting can fill a missing option; the other
  // way round, an option present but undefined would overwrite it.
  const state = new ServiceState({
    ...options,
    publicApiUrl: options.publicApiUrl ?? env.SERVICE_PUBLIC_URL,
  });
  // The emptiness of the directory decides, and seed fills the directory first, so a later start
  // on the same data skips this step. All the writes of seed run inside one transaction call.
  if (state.directory.isEmpty) state.database.transaction(() => seed(state, options, env));
  return state;
}

/**
 * Fills an empty state in the order of the references between the tables. It must not run twice on
 * one state, as the companies, accounts and profiles have fixed ids.
 */
function seed(state: ServiceState, options: SeedOptions, env: Record<string, string | undefined>): void {
  // The option wins over the setting. If neither gives a password, or the one chosen is empty, the
  // ready-made hash below is used and nothing is hashed at start-up.
  const password = options.demoPassword ?? env.SERVICE_DEMO_PASSWORD;

  // The ids are passed in rather than left to the directory, because the profiles, replies and
  // chats refer to 1001, 1002 and 1003 by number.
  for (const company of companies) state.directory.addCompany(company.name, company.id);
  // One hash for all: the demo accounts share the password anyway, and start-up stays quick.
  const passwordHash = password ? hashPasswordSync(password) : defaultDemoPasswordHash;
  // The deactivated account gets the hash too, so only its active flag sets it apart from the
  // others.
  for (const account of accounts) state.directory.addAccount({ ...account, passwordHash });
  for (const profile of profiles) state.directory.addProfile(profile);
  for (const reply of savedReplies) state.savedReplies.add({ ...reply, isActive: true });

  // Keeps the record the store returned for each file key, since the links in the chats are made
  // from that record and not from the table above.
  const stored = new Map<keyof typeof files, StoredFile>();
  // Object.entries types its keys as plain strings; the cast restores the file keys, so that the
  // map accepts them.
  for (const [key, file] of Object.entries(files) as [
    keyof typeof files,
    (typeof files)[keyof typeof files],
  ][]) {
    // Both files go to company 1001, whose chats are the ones that link to them, and are entered
    // under Ada's profile, even the picture that a visitor sends in the history. The upload time
    // lies before both of those chats. Buffer.from turns the policy's text into UTF-8 bytes and
    // copies the picture's bytes.
    const added = state.files.add({
      name: file.name,
      contentType: file.contentType,
      data: Buffer.from(file.data),
      companyId: 1001,
      profileId: "p-ada-northwind",
      uploadedAt: "2025-05-01T08:00:00",
    });
    // A file that was not stored would leave a chat without its link, so seeding stops here with
    // an error that reaches the caller of createSeededState. Past this check added.file can be
    // read.
    if (added.outcome !== "stored") throw new Error("no room for the seeded files");
    stored.set(key, added.file);
  }
  // Comes last because archived looks up the stored files.
  for (const chat of pastChats) state.archive.add(archived(state, chat, stored));
}

/**
 * Expands one past chat into the record the archive takes. It writes nothing itself, but stored
 * must already hold each file that the chat's lines name.
 */
function archived(
  state: ServiceState,
  chat: PastChat,
  stored: Map<keyof typeof files, StoredFile>,
): ArchivedChat {
  // The added Z makes the text UTC. Without it Date.parse would take the machine's own time zone,
  // and the message times would shift with the place the service runs.
  const start = Date.parse(`${chat.start}Z`);
  // A null operatorId marks a message as the visitor's, and keeps it out of operatorIds below.
  const visitor = { operatorId: null, senderName: chat.visitorName };
  const operator = (profileId: string) => ({ operatorId: profileId, senderName: nameOf(profileId) });
  // The assertion holds because seed stores all the files before it archives the first chat.
  const anchor = (key: keyof typeof files) => state.fileAnchor(stored.get(key)!);
  // Each kind of line is told by a key that only it has, so these tests also narrow the type.
  const messages = chat.lines.map((line, index): HistoryMessage => {
    // Ids count from 1 and times from 0: the first message of v-1001-maya is v-1001-maya-1 at
    // 09:14:03, the fifth is v-1001-maya-5 at 09:16:43, 160 seconds later.
    const base = { messageId: `${chat.visitorId}-${index + 1}`, time: utcText(start + index * 40_000) };
    if ("join" in line)
      return { ...base, ...operator(line.join), messageType: "JoinMessage", text: line.text };
    if ("operator" in line)
      return { ...base, ...operator(line.operator), messageType: "NormalMessage", text: line.text };
    if ("visitor" in line) return { ...base, ...visitor, messageType: "NormalMessage", text: line.visitor };
    if ("operatorFile" in line) {
      // A file message carries the link to the stored file as its text.
      return { ...base, ...operator(line.operatorFile), messageType: "FileUpload", text: anchor(line.file) };
    }
    // No test is needed here: only visitorFile is left.
    return { ...base, ...visitor, messageType: "FileUpload", text: anchor(line.visitorFile) };
  });
  // The chat ends 40 seconds after its last message: Jonas has 7 lines from 15:02:40, so the last
  // is at 15:06:40 and the end at 15:07:20. The Set names each operator once, in order of first
  // appearance, which for that chat gives Ada and then Zoë.
  return {
    visitorId: chat.visitorId,
    visitorName: chat.visitorName,
    visitorEmail: chat.visitorEmail,
    countryCode: chat.countryCode,
    companyId: chat.companyId,
    startTime: chat.start,
    endTime: utcText(start + chat.lines.length * 40_000),
    operatorIds: [
      ...new Set(messages.flatMap((message) => (message.operatorId ? [message.operatorId] : []))),
    ],
    rating: chat.rating,
    status: chat.status,
    messages,
  };
}

/**
 * The id must be in the profiles table; an unknown one throws on reading displayName, which stops
 * the seeding.
 */
function nameOf(profileId: string): string {
  return profiles.find((profile) => profile.profileId === profileId)!.displayName;
}

/** A round picture with the operator's initials. */
function avatar(initials: string, colour: string): string {
  // SVG places text by its baseline, so y is 61 and not 48: capitals at size 36 are roughly 26
  // high, and half of that below the centre brings them to the middle.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${colour}"/>` +
    `<text x="48" y="61" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${initials}</text>` +
    "</svg>";
  // Base64 keeps the # of the colours out of the address, where it would start a fragment and cut
  // the picture short.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
}
