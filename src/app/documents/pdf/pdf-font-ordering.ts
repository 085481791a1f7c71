import { jsPDF } from 'jspdf';

/** The line jsPDF writes into a CID font's character collection: its encoding's name, not the collection's. */
const WRITTEN = '/Ordering (Identity-H)';
const MEANT = '/Ordering (Identity)';

interface PutFontEvent {
  out: (line: string) => void;
}

let installed = false;

/**
 * Every embedded font's CIDSystemInfo names the "Identity" character collection. jsPDF writes the encoding's
 * name there ("Identity-H"), a collection no reader knows (poppler warns of it on every page). A plugin event
 * heard before jsPDF's own font writer hands that writer an output that puts the right name; installed once,
 * before the first document is made, since each document takes the plugin events when it is made.
 */
export function markIdentityOrdering(): void {
  if (installed) return;
  installed = true;
  const events = (jsPDF as unknown as { API: { events: [string, (event: PutFontEvent) => void][] } }).API.events;
  // A document subscribes the plugin events from the last to the first: the last one added is heard first.
  events.push([
    'putFont',
    (event) => {
      const out = event.out;
      event.out = (line) => out(line === WRITTEN ? MEANT : line);
    },
  ]);
}
