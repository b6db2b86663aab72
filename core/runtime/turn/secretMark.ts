// Whether a peer marked a question's answer secret. The first mark given decides when it is a
// boolean; a mark given in any other form is read as secret, so an answer never shows in the clear
// or reaches the log because its mark was not understood.
import { firstRaisedFlag } from "../../../common/accessSwitches.js";

export function markedSecret(marks: readonly unknown[]): boolean {
  return firstRaisedFlag(marks) === true;
}
