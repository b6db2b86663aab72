// Build settings naming the maker: shown in the about panel and opened from the Help menu.
export const MAKER_COMPANY_NAME = "ZelvoMokta";
export const MAKER_WEBSITE_URL = "https://zelvomokta.com";
export const MAKER_DOCUMENTATION_URL = "https://docs.zelvomokta.com";
