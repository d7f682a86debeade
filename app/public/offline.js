// The offline page asks for the page it stands in for again: when asked, and when the phone's network is back.
const tryAgain = () => window.location.reload();
document.getElementById("try-again")?.addEventListener("click", tryAgain);
window.addEventListener("online", tryAgain);
