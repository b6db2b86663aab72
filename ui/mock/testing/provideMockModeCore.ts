// Page tests run as a page in mock mode does: the page's port holds the mock core, which answers
// wherever no core runtime is behind the bridge.
import { provideMockModeCore } from "../../app/mockMode.js";
import { mockModeCore } from "../mockModeCore.js";

void provideMockModeCore(async () => mockModeCore);
