// The title bar's measurements the core takes for a window and the page draws by (types only).

export interface TrafficLightPosition {
  x: number;
  y: number;
}

export interface WindowChromeMetrics {
  platform: string;
  titlebarHeight: number;
  nativeTitlebarHeight: number;
  windowControlSpace: number;
  contentInsetTop: number;
  frameInsetHeight: number;
  source: "measured" | "fallback";
  trafficLightPosition?: TrafficLightPosition;
}
