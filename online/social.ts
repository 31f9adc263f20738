// Telegram and VK binding. Only what other areas call is here yet.

/** The save-your-profile banner. Not built yet. */
export function renderLinkAsk(): void {}
/** The Telegram and VK part of the profile's account tab. Not built yet. */
export function renderSocial(): void {}
