// The home directory the page expands a leading "~" with, and a mock terminal starts in when no
// folder is given: a fixed sample home for the page's platform.
function pagePlatform(): string {
  return (globalThis as { navigator?: { platform?: unknown } }).navigator?.platform?.toString() ?? "";
}

export function mockHomeDir(platform: string = pagePlatform()): string {
  return platform.toLowerCase().includes("win") ? "C:\\Users\\ZelvoMokta" : "/Users/zelvomokta";
}

export async function homeDir(): Promise<string> {
  return mockHomeDir();
}
