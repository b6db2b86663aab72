// A change the core made whose follow-up read failed. It rejects as the read's failure, so a caller
// that knows no better still sees one, but the change itself stands: a caller that reports it says
// the change was made and only the list shown is old, so nobody retries a change already made.
import { errorMessage } from "../../common/errorMessages.js";

export class RefreshAfterChangeError extends Error {
  constructor(
    /** What the change answered. */
    readonly answer: unknown,
    readonly refreshFailure: unknown,
  ) {
    super(errorMessage(refreshFailure));
    this.name = "RefreshAfterChangeError";
  }
}

/** The read after a change the core made; its failure becomes `RefreshAfterChangeError`. */
export async function readAfterChange<R>(answer: unknown, read: () => Promise<R>): Promise<R> {
  try {
    return await read();
  } catch (failure) {
    throw new RefreshAfterChangeError(answer, failure);
  }
}
