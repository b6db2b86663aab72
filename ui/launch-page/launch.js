// The page shown until the workbench UI lands: the sessions the core lists, kept current as titles
// and run states change.
const statusLine = document.getElementById("status");
const list = document.getElementById("sessions");
const bridge = globalThis.zelvomoktaAgent;

function showSessions(sessions) {
  // The whole list is swapped in one call, so repeated refreshes cannot pile up duplicate rows.
  list.replaceChildren(
    ...sessions.map((session) => {
      const item = document.createElement("li");
      const title = document.createElement("span");
      // A missing, non-string or blank title falls back to "Untitled"; any other is shown
      // untrimmed, and as text, never as markup.
      title.textContent =
        typeof session.title === "string" && session.title.trim() ? session.title : "Untitled";
      const time = document.createElement("time");
      // Takes the first timestamp that is not null or undefined, the last event before the update
      // and creation times.
      time.textContent = session.last_event_at ?? session.updated_at ?? session.created_at ?? "";
      item.append(title, time);
      return item;
    }),
  );
  statusLine.textContent = sessions.length === 0 ? "No sessions yet." : `${sessions.length} session(s)`;
}

async function refresh() {
  const result = await bridge.command("runtime:listSessions");
  // A failed listing changes only the status line, so rows from an earlier success stay on screen.
  if (!result.ok) {
    statusLine.textContent = `Sessions could not be listed: ${result.error.message}`;
    return;
  }
  showSessions(Array.isArray(result.data?.sessions) ? result.data.sessions : []);
}

if (bridge) {
  // The event's content is ignored: each one lists the sessions afresh.
  for (const type of ["runtime:session-title", "runtime:status"])
    bridge.subscribe(type, () => void refresh());
  void refresh();
} else {
  statusLine.textContent = "The page bridge is not available in this window.";
}
