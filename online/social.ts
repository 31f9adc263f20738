// Telegram and VK binding. Only what other areas call is here yet.

/** The save-your-profile banner. Not built yet. */
export function renderLinkAsk(): void {}
