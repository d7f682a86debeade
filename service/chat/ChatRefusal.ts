/** A request the chat service will not carry out; nothing has changed when it is thrown. */
export class ChatRefusal extends Error {
  override readonly name = "ChatRefusal";
}
