// A session's records that read its run state or timeline, wait, and write from what they read
// (goal changes, the plan offer and its answer) run one at a time: one landing between another's
// read and write would be undone or doubled by it.
import { type KeyedQueue, keyedQueue } from "../store/keyedQueue.js";

const orders = new WeakMap<object, KeyedQueue<string>>();

export function inSessionRecordOrder<T>(
  store: object,
  sessionId: string,
  work: () => Promise<T>,
): Promise<T> {
  let order = orders.get(store);
  if (order === undefined) {
    order = keyedQueue<string>();
    orders.set(store, order);
  }
  return order(sessionId, work);
}
