import type { OperatorEventName, OperatorOutlet } from "../chat/operatorEvents.ts";
import type { SignalRServer } from "../signalr/SignalRServer.ts";

export const chatHubName = "chatHub";

/**
 * The chat service's events as calls on the consoles' "chatHub" proxies. The server is made after the hub it
 * serves, so it is attached once it exists; nothing can be connected before that.
 */
export class HubOutlet implements OperatorOutlet {
  private server: Pick<SignalRServer, "send"> | undefined;

  attach(server: Pick<SignalRServer, "send">): void {
    this.server = server;
  }

  deliver(connectionId: string, event: OperatorEventName, args: readonly unknown[]): void {
    this.server?.send(connectionId, chatHubName, event, args);
  }
}
