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
  let socket;
  let reconnectDelayMs = 1000;
  let ended = false;
  let typingSent = false;
  let typingTimer;
  /** Operators typing right now, by name. */
  const typingNow = new Set();

  // The service refuses control characters in names and lines (a pasted one would close the chat).
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching control characters is the point here
  const controlCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;
  const clean = (text, max) => text.replace(controlCharacters, "").slice(0, max);

  const send = (command) => {
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(command));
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
      send({ type: "arrive", companyId: company, page: location.pathname, timeZone: timeZone.slice(0, 100) });
    });
    socket.addEventListener("message", (event) => receive(event.data));
    socket.addEventListener("close", () => {
      elements.start.disabled = true;
      if (ended) return;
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
      setStatus("Tell us your name to start a chat.");
      elements.start.disabled = false;
    },
    resumed: () => {
      reconnectDelayMs = 1000;
      // The service tells the whole chat again.
      elements.messages.replaceChildren();
      elements.startForm.hidden = true;
      elements.composer.hidden = false;
      setStatus("Waiting for an operator…");
    },
    queued: () => {
      if (pendingKey) sessionStorage.setItem(keyName, pendingKey);
      elements.startForm.hidden = true;
      elements.composer.hidden = false;
      setStatus("Waiting for an operator…");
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
    message: (notice) => showMessage(notice.message ?? {}),
    typing: (notice) => {
      const name = String(notice.operatorName ?? "");
      if (notice.typing === true) typingNow.add(name);
      else typingNow.delete(name);
      showTyping();
    },
    ended: () => {
      ended = true;
      forgetKey();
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
        elements.messages.replaceChildren();
        elements.startForm.hidden = false;
        elements.composer.hidden = true;
        return;
      }
      setStatus(notice.reason === "turnedAway" ? turnedAwayText : "The chat is not available.");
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
    send({ type: "write", text });
    elements.text.value = "";
  });
  connect();
})();
