// The terminal face the page ships (the second family of the terminal's list): the page's own
// monospace face, loaded here too for pages that draw a terminal without the page's entry.
import "../../../../../ui/app/theme/monoFont.js";
