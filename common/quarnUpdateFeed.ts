// The release update feed packaged builds check when no other feed is configured. The core's update
// service uses it; the update settings name it to say where release builds look.
export const DEFAULT_QUARN_UPDATE_BASE_URL = "https://updates.zelvomokta.com/quarn";
