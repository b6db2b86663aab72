// jsdom lays nothing out: a test gives an element the scroll metrics it needs by hand.

export interface SettableScrollMetrics {
  scrollHeight: number;
  clientHeight: number;
  scrollTop: number;
}

export function setScrollMetrics(element: HTMLElement, metrics: Partial<SettableScrollMetrics>): void {
  for (const [key, value] of Object.entries(metrics)) {
    Object.defineProperty(element, key, { configurable: true, writable: true, value });
  }
}
