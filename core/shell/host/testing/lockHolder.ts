// Test program: one start of the application as far as the single-instance lock. Prints "owner"
// or "handedOff"; an owner prints every argument list handed to it as a JSON line and stays until
// it is signalled.
import { requestSingleInstanceLock } from "../singleInstanceLock.js";

const [dataDir, ...argv] = process.argv.slice(2);
const result = await requestSingleInstanceLock(argv, { dataDir: dataDir ?? "" });
console.log(result.kind);
if (result.kind === "owner") {
  result.onSecondInstance((received) => console.log(JSON.stringify(received)));
  process.on("SIGTERM", () => {
    void result.release().then(() => process.exit(0));
  });
}
