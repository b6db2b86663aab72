// The monospace face the page ships (`--qz-font-mono`'s first family), in the four faces code and
// the terminal draw: regular, bold, italic and bold italic. Each face loads when text first uses it.
import "@fontsource/cascadia-mono/400.css";
import "@fontsource/cascadia-mono/700.css";
import "@fontsource/cascadia-mono/400-italic.css";
import "@fontsource/cascadia-mono/700-italic.css";
