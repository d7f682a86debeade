// The visitor page: a person chats with a company's operators as a website visitor would. It speaks JSON
// over the service's visitor socket; everything received is shown as text, never as markup.

(() => {
  const typingStopMs = 2000;
  const elements = {
    status: document.getElementById("status"),
    startForm: document.getElementById("start-form"),
    name: document.getElementById("name"),
    email: document.getElementById("email"),
    start: document.getElementById("start"),
    messages: document.getElementById("messages"),
    waiting: document.getElementById("waiting"),
    typing: document.getElementById("typing"),
    composer: document.getElementById("composer"),
    text: document.getElementById("text"),
    file: document.getElementById("file"),
  };

  const company = Number(new URLSearchParams(location.search).get("company"));
  if (!Number.isSafeInteger(company) || company <= 0) {
    elements.status.textContent = "This page needs a company: /visitor?company=<id>.";
    return;
  }

  // The key that brings this visitor back to its chat on a new socket (the service restarted, the network
  // dropped): kept for this tab only, forgotten when the chat ends.
  const keyName = `vantorell-visitor-${company}`;
  const storedKey = () => sessionStorage.getItem(keyName);
  const forgetKey = () => sessionStorage.removeItem(keyName);
  // The browser's own key, kept from visit to visit: a ban of a visitor on the service's machine names it.
  const visitorKeyName = "vantorell-visitor-key";
  let socket;
  let reconnectDelayMs = 1000;
  let ended = false;
  /** The service turned this visitor away: nothing more to try on this page. */
  let turnedAway = false;

  // Lines the visitor wrote that the chat does not hold yet, oldest first, each shown as waiting until the
  // service's copy comes back. The first `sentOnSocket` of them went out on the socket that is open now; which
  // of those a dropped socket delivered, the chat told again on the next socket says.
  const waiting = [];
  let sentOnSocket = 0;
  /** The visitor's own lines the chat holds, and how many of them this socket has heard so far. */
  let ownHeld = 0;
  let ownHeard = 0;
  /** In a chat on an open socket that has been brought up to date: lines may go out. */
  let ready = false;
  let typingSent = false;
  let typingTimer;
  /** Operators typing right now, by name. */
  const typingNow = new Set();

  // The service refuses control characters in names and lines (a pasted one would close the chat).
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point here
  const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
  const clean = (text, max) => text.replace(controlCharacters, "").slice(0, max);

  const isOpen = () => socket && socket.readyState === WebSocket.OPEN;
  const send = (command) => {
    if (isOpen()) socket.send(JSON.stringify(command));
  };
  const turnedAwayText = "This website takes no chats from you: there is no such company, or you are banned.";
  const setStatus = (text) => {
    elements.status.textContent = text;
  };

  function connect() {
    socket = new WebSocket(
      `${location.protocol === "https:" ? "wss" : "ws"}://${location.host}/visitor/socket`,
    );
    socket.addEventListener("open", () => {
      const key = storedKey();
      if (key) return send({ type: "resume", resumeKey: key });
      let timeZone = "UTC";
      try {
        timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone || "UTC";
      } catch {
        // an old browser without time zones: UTC will do
      }
      const visitorKey = localStorage.getItem(visitorKeyName);
      send({
        type: "arrive",
        companyId: company,
        page: location.pathname,
        timeZone: timeZone.slice(0, 100),
        ...(visitorKey ? { visitorKey } : {}),
      });
    });
    socket.addEventListener("message", (event) => receive(event.data));
    socket.addEventListener("close", () => {
      elements.start.disabled = true;
      ready = false;
      sentOnSocket = 0;
      // Turned away, the page says so and stays so; a chat that ended has said so.
      if (ended || turnedAway) return;
      if (!storedKey()) {
        setStatus("The connection to the chat was lost. Reload the page to try again.");
        elements.composer.hidden = true;
        return;
      }
      // In a chat: back to it as soon as the service answers again.
      setStatus("The connection to the chat was lost. Reconnecting…");
      setTimeout(connect, reconnectDelayMs);
      reconnectDelayMs = Math.min(reconnectDelayMs * 2, 10_000);
    });
  }

  /** One table from notice to what the page does with it. */
  const handlers = {
    arrived: (notice) => {
      if (typeof notice.resumeKey === "string") pendingKey = notice.resumeKey;
      if (typeof notice.visitorKey === "string") localStorage.setItem(visitorKeyName, notice.visitorKey);
      setStatus("Tell us your name to start a chat.");
      elements.start.disabled = false;
    },
    resumed: () => {
      reconnectDelayMs = 1000;
      // The service tells the whole chat again, then says so.
      elements.messages.replaceChildren();
      ownHeard = 0;
      elements.startForm.hidden = true;
      elements.composer.hidden = false;
      setStatus("Waiting for an operator…");
    },
    retold: () => {
      ready = true;
      sendWaiting();
    },
    queued: () => {
      if (pendingKey) sessionStorage.setItem(keyName, pendingKey);
      elements.startForm.hidden = true;
      elements.composer.hidden = false;
      setStatus("Waiting for an operator…");
      ownHeld = 0;
      ownHeard = 0;
      ready = true;
      elements.text.focus();
    },
    refused: (notice) => {
      if (notice.reason !== "tooMany") return setStatus(turnedAwayText);
      // Asked too often from this address: the page may ask again once the service says so.
      const seconds = Math.max(1, Number(notice.retryAfter) || 60);
      setStatus(`Too many chats were asked for from your address. Please try again in ${seconds} s.`);
      setTimeout(() => {
        elements.start.disabled = false;
      }, seconds * 1000);
    },
    operators: (notice) => {
      const names = Array.isArray(notice.operatorNames) ? notice.operatorNames.map(String) : [];
      setStatus(names.length > 0 ? `You are chatting with ${names.join(", ")}.` : "Waiting for an operator…");
    },
    requeued: () => setStatus("Waiting for another operator…"),
    message: (notice) => {
      const message = notice.message ?? {};
      // Only lines the visitor wrote count (not its files, not the service's lines about it).
      if (message.senderType === "Visitor" && message.messageType === "NormalMessage") heldByChat();
      showMessage(message);
    },
    typing: (notice) => {
      const name = String(notice.operatorName ?? "");
      if (notice.typing === true) typingNow.add(name);
      else typingNow.delete(name);
      showTyping();
    },
    ended: () => {
      ended = true;
      ready = false;
      forgetKey();
      giveUpWaiting();
      typingNow.clear();
      showTyping();
      elements.composer.hidden = true;
      setStatus("The chat has ended.");
      showLine("The chat has ended.");
    },
    error: (notice) => {
      if (notice.reason === "notResumable") {
        // The chat is over or gone: start afresh on the next socket.
        forgetKey();
        giveUpWaiting();
        elements.messages.replaceChildren();
        elements.startForm.hidden = false;
        elements.composer.hidden = true;
        return;
      }
      if (notice.reason === "turnedAway") turnedAway = true;
      setStatus(turnedAway ? turnedAwayText : "The chat is not available.");
    },
  };
  /** The key of this socket's visitor, kept once it is in a chat. */
  let pendingKey;

  function receive(data) {
    let notice;
    try {
      notice = JSON.parse(data);
    } catch {
      return;
    }
    const handler = notice && typeof notice.type === "string" && Object.hasOwn(handlers, notice.type);
    if (handler) handlers[notice.type](notice);
  }

  function showMessage(message) {
    const item = document.createElement("li");
    const senderType = String(message.senderType ?? "");
    item.dataset.sender = senderType;
    if (message.messageType === "JoinMessage") {
      item.className = "system";
      item.textContent = String(message.text ?? "");
    } else {
      const sender = document.createElement("span");
      sender.className = "sender";
      sender.textContent = senderType === "Visitor" ? "You" : String(message.senderName ?? "");
      item.append(sender, messageBody(message));
    }
    elements.messages.append(item);
    item.scrollIntoView({ block: "end" });
  }

  /** A file becomes a link to its address, and only an http(s) one; every other text stays text. */
  function messageBody(message) {
    const body = document.createElement("span");
    body.className = "text";
    const address = typeof message.fileAddress === "string" ? safeAddress(message.fileAddress) : undefined;
    if (message.messageType === "FileUpload" && address) {
      const link = document.createElement("a");
      link.href = address;
      link.rel = "noopener noreferrer";
      link.target = "_blank";
      link.textContent = "Download the file";
      body.append(link);
    } else {
      body.textContent = String(message.text ?? "");
    }
    return body;
  }

  function safeAddress(text) {
    try {
      const url = new URL(text, location.href);
      return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The chat holds one more of the visitor's own lines: a line told again that it held already, or the next
   * waiting line, which has arrived and is shown as the chat's from now on.
   */
  function heldByChat() {
    ownHeard++;
    if (ownHeard <= ownHeld) return;
    ownHeld = ownHeard;
    const arrived = waiting.shift();
    if (!arrived) return;
    arrived.item.remove();
    if (sentOnSocket > 0) sentOnSocket--;
  }

  /** Sends, in order, the waiting lines not sent on this socket yet, once the chat is up to date. */
  function sendWaiting() {
    while (ready && isOpen() && sentOnSocket < waiting.length) {
      send({ type: "write", text: waiting[sentOnSocket].text });
      sentOnSocket++;
    }
  }

  /** The chat is over: what still waits will never be sent, and the page says so. */
  function giveUpWaiting() {
    for (const line of waiting.splice(0)) {
      line.item.classList.add("unsent");
      line.item.querySelector(".state").textContent = "Not sent: the chat has ended.";
      elements.messages.append(line.item);
    }
    sentOnSocket = 0;
  }

  function showLine(text) {
    const item = document.createElement("li");
    item.className = "system";
    item.textContent = text;
    elements.messages.append(item);
  }

  function showTyping() {
    const names = [...typingNow].filter((name) => name !== "");
    elements.typing.hidden = names.length === 0;
    elements.typing.textContent =
      names.length > 0 ? `${names.join(", ")} ${names.length > 1 ? "are" : "is"} typing…` : "";
  }

  function stopTyping() {
    clearTimeout(typingTimer);
    if (typingSent) send({ type: "typing", typing: false });
    typingSent = false;
  }

  elements.startForm.addEventListener("submit", (event) => {
    event.preventDefault();
    const name = clean(elements.name.value, 100).trim();
    if (name === "") return;
    const email = clean(elements.email.value, 254).trim();
    elements.start.disabled = true;
    send(email === "" ? { type: "start", name } : { type: "start", name, email });
  });

  elements.text.addEventListener("input", () => {
    if (elements.text.value.trim() === "") return stopTyping();
    if (!typingSent) send({ type: "typing", typing: true });
    typingSent = true;
    clearTimeout(typingTimer);
    typingTimer = setTimeout(stopTyping, typingStopMs);
  });

  elements.text.addEventListener("keydown", (event) => {
    if (event.key === "Enter" && !event.shiftKey) {
      event.preventDefault();
      elements.composer.requestSubmit();
    }
  });

  elements.file.addEventListener("change", () => {
    const file = elements.file.files?.[0];
    const key = storedKey();
    elements.file.value = "";
    if (!file || !key || ended) return;
    const form = new FormData();
    form.append("upload_file", file, file.name);
    setStatus(`Sending ${file.name}…`);
    fetch("/visitor/upload", { method: "POST", headers: { "X-Visitor-Key": key }, body: form })
      .then((response) => response.json())
      .then((answer) =>
        setStatus(
          answer?.IsSuccess ? "The file was sent." : String(answer?.Message ?? "The file was not sent."),
        ),
      )
      .catch(() => setStatus("The file was not sent: the service cannot be reached."));
  });

  elements.composer.addEventListener("submit", (event) => {
    event.preventDefault();
    const text = clean(elements.text.value, 4000);
    if (text.trim() === "" || ended) return;
    stopTyping();
    // Shown as waiting at once, connected or not; it goes out now, or once the page is back in its chat.
    const item = document.createElement("li");
    item.dataset.sender = "Visitor";
    item.className = "waiting";
    const sender = document.createElement("span");
    sender.className = "sender";
    sender.textContent = "You";
    const body = document.createElement("span");
    body.className = "text";
    body.textContent = text;
    const state = document.createElement("span");
    state.className = "state";
    state.textContent = "Waiting to be sent…";
    item.append(sender, body, state);
    elements.waiting.append(item);
    item.scrollIntoView({ block: "end" });
    waiting.push({ text, item });
    elements.text.value = "";
    sendWaiting();
  });
  connect();
})();
