// The screen the service worker shows for a page it has not kept, while there is no connection.
document.getElementById("btnReintentar")?.addEventListener("click", () => window.location.reload());
