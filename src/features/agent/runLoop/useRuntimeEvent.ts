// One pushed event name, subscribed for the component's life. The handler may change on every
// render without a new subscription: the newest one is always called.
import { useEffect, useRef } from "react";
import { listen } from "../../../../ui/app/compat/compatEvents.js";

export function useRuntimeEvent<T = unknown>(name: string, handler: (payload: T) => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    let unmounted = false;
    let unsubscribe: (() => void) | null = null;
    listen<T>(name, (envelope) => latest.current(envelope.payload)).then(
      (stop) => {
        // The subscription can resolve after the unmount; end it at once then.
        if (unmounted) stop();
        else unsubscribe = stop;
      },
      (failure: unknown) => console.error(`Failed to listen for event "${name}":`, failure),
    );
    return () => {
      unmounted = true;
      unsubscribe?.();
    };
  }, [name]);
}
