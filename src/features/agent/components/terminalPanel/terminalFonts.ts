// The terminal face the page ships (the second family of the terminal's list), in the four faces
// the widget draws: regular, bold, italic and bold italic.
import "@fontsource/cascadia-mono/400.css";
import "@fontsource/cascadia-mono/700.css";
import "@fontsource/cascadia-mono/400-italic.css";
import "@fontsource/cascadia-mono/700-italic.css";
