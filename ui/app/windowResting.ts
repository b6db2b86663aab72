// The document's mark while its window is hidden, minimised or not focused: the stylesheet pauses
// every endless animation under it, and the few the page turns itself wait for it to go.
export const WINDOW_RESTING_ATTRIBUTE = "data-qz-window-resting";
