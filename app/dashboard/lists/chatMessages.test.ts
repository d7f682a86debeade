/*
 * Pins what the dashboard builds itself: the key order and fixed values of a message, the visitor
 * record and join line of a started chat, and the link text of a file message. Each test calls a
 * builder with plain arguments and compares the result, so the tests may run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  buildJsonMessageObject,
  fileMessageText,
  type MessageValues,
  openingMessage,
  startedChat,
} from "./chatMessages.ts";

/**
 * The builder takes these by position and skips the fifth and seventh; the `false` in fifth place
 * shows that `IsJoin` does not follow it.
 */
const values: MessageValues = [
  "v1",
  "Hello",
  "Sending",
  "Operator",
  false,
  "Ada",
  true,
  "NormalMessage",
  0.25,
  "op%207",
  "data:image/png;base64,AA==",
];

describe("the messages the dashboard builds", () => {
  it("lays a message out in the service's order, with IsJoin true and the key Ratng", () => {
    // A fixed source in place of `Math.random` makes `MessageId` predictable.
    const message = buildJsonMessageObject(values, () => 0.5);
    // Comparing the key array catches a changed order, which an object comparison would let pass.
    expect(Object.keys(message)).toEqual([
      "MessageId",
      "VisitorId",
      "OperatorID",
      "VisitorSignalId",
      "Type",
      "Messagetext",
      "IsJoin",
      "MessageTime",
      "File",
      "MessageType",
      "timeId",
      "Name",
      "Email",
      "IP",
      "Page",
      "Ratng",
      "Image",
      "CurrentOpImage",
      "FileUploadDetails",
      "FirstOperatorName",
      "OperatorCount",
      "RequestTranscript",
      "Country",
      "OS",
      "Broswer",
      "Mobile",
      "iso_code",
    ]);
    expect(message).toMatchObject({
      MessageId: 0.5,
      IsJoin: true,
      OperatorID: "op%207",
      timeId: 0.25,
      Name: "Ada",
    });
  });

  it("opens a chat with an online visitor: a join line, 'Anonymous', the country code three times", () => {
    const chat = startedChat(
      "new-id",
      { proactiveId: "p1", IP: "203.0.113.7", iso_code: "SE", Departments: "Sales", WidgetId: "w1" },
      "2024-06-05T09:00:00.000Z",
    );
    expect(chat.Visitor).toEqual({
      VisitorId: "new-id",
      VisitorName: "Anonymous",
      IP: "203.0.113.7",
      StartTime: "2024-06-05T09:00:00.000Z",
      timezone: "SE",
      CountryCode: "SE",
      iso_code: "SE",
      Departments: "Sales",
      WidgetId: "w1",
    });
    expect(chat.ChatMessages).toEqual([openingMessage("new-id", "2024-06-05T09:00:00.000Z")]);
    // Literal values are needed too, as the line above compares the builder only with itself.
    expect(chat.ChatMessages[0]).toMatchObject({ Messagetext: "Agent initiated a chat..", Rating: null });
    // Without a visitor record the fields must be null, not left undefined.
    expect(startedChat("x", undefined, "t").Visitor).toMatchObject({
      IP: null,
      iso_code: null,
      WidgetId: null,
    });
  });

  it("writes a file message as an anchor whose address no file id can bend", () => {
    // Left raw, the `&` would end `fileID` at "a"; encoded, the whole id stays one value.
    expect(fileMessageText("https://api.example/", "a&b", "photo.png")).toBe(
      '<a href="https://api.example/api/Chat/DownloadFile?fileID=a%26b" download>photo.png</a>',
    );
  });
});
