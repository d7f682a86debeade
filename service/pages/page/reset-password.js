// The page behind the link of the password mail: it checks the link's key, then sets the new password with it.
// The key is read from the address and sent back as JSON; everything shown is text.

(() => {
  const status = document.getElementById("status");
  const form = document.getElementById("form");
  const password = document.getElementById("password");
  const again = document.getElementById("again");
  const save = document.getElementById("save");
  // A missing key and an empty one both become "", so the single check further down covers a link
  // without a key.
  const key = new URLSearchParams(location.search).get("key") ?? "";
  const notValid =
    "This link is not valid: it was used already, it has expired, or it was never sent. " +
    "Ask for a new one from the console's Forgot password screen.";

  const show = (text, kind = "info") => {
    status.textContent = text;
    status.dataset.kind = kind;
  };

  // Resolves with the parsed answer whatever the status code, because fetch rejects only when no
  // response arrives. A 404 refusal therefore reaches the callers' then step, which must look at
  // IsSuccess; a failed connection or a body that is not JSON reaches their catch.
  const post = (path, body) =>
    fetch(path, {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json" },
      body: JSON.stringify(body),
      credentials: "omit",
    }).then((response) => response.json());

  if (key === "") {
    show(notValid, "error");
    return;
  }

  post("/account/reset-password/check", { key })
    .then((answer) => {
      if (answer && answer.IsSuccess === true) {
        show("Choose a new password of at least 8 characters.");
        form.hidden = false;
        password.focus();
      } else {
        show(notValid, "error");
      }
    })
    .catch(() => show("The service cannot be reached. Check your connection and reload this page.", "error"));

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    // The same minimum the service enforces: 7 characters stop here without a request.
    if (password.value.length < 8) return show("The password needs at least 8 characters.", "error");
    if (password.value !== again.value) return show("The two passwords are not the same.", "error");
    // Held while the request runs, so a second click cannot send the key again; a key works once,
    // and the repeat would be refused. Both failure paths enable the button again, while success
    // hides the form.
    save.disabled = true;
    post("/account/reset-password", { key, password: password.value })
      .then((answer) => {
        if (answer && answer.IsSuccess === true) {
          form.hidden = true;
          show("Your password has been changed. Sign in with it in the console.");
        } else {
          save.disabled = false;
          // The service's own reason comes first, such as a password over its maximum length; an
          // answer without a usable Message falls back to the invalid-link text.
          show(
            typeof answer?.Message === "string" && answer.Message !== "" ? answer.Message : notValid,
            "error",
          );
        }
      })
      .catch(() => {
        save.disabled = false;
        show("The service cannot be reached. Check your connection and try again.", "error");
      });
  });
})();
