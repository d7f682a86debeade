import { useEffect } from "react";
import type { ChatHubClient } from "./ChatHubClient.ts";

/** The hub client's place among the app's views: it draws nothing and tells the client it is mounted. */
export function ChatHubClientView({ hub }: { hub: ChatHubClient }) {
  useEffect(() => {
    hub.componentDidMount();
  }, [hub]);
  return null;
}
