// A page script for window tests only, never part of the built page: the toast column over a page
// button, with as many notices kept until closed as the test asks for, under one global it drives.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ToastContainer } from "../ToastContainer.js";
import { useToastStore } from "../toastStore.js";

let pagePresses = 0;

function ToastColumnPage() {
  return (
    <>
      <button
        type="button"
        className="toast-fixture-page"
        style={{ position: "fixed", inset: 0, zIndex: 9000, width: "100%", height: "100%" }}
        onClick={() => {
          pagePresses += 1;
        }}
      >
        page
      </button>
      <ToastContainer />
    </>
  );
}

const host = document.createElement("div");
host.className = "toast-fixture";
document.body.append(host);
const root = createRoot(host);
flushSync(() => root.render(<ToastColumnPage />));

(globalThis as unknown as Record<string, unknown>).__zelvoquarnToastColumn = {
  show(count: number) {
    // Set whole: the fixture page is no secure context, so the store's own ids are not to be had.
    const toasts = Array.from({ length: count }, (_, index) => ({
      id: `notice-${index + 1}`,
      type: "error" as const,
      title: `Notice ${index + 1}`,
      message: "The fork could not be stored.",
      duration: 0,
    }));
    flushSync(() => useToastStore.setState({ toasts }));
  },
  pagePresses: () => pagePresses,
};
