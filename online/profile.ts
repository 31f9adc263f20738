// The profile screen and the nickname prompt. Only what other areas call is here yet.

/** The section bar's profile button label. Not built yet. */
export function renderProfBtn(): void {}
/** Draws the profile screen. Not built yet. */
export function renderProfile(_note?: string): void {}
/** Shows or hides the result screen's nickname prompt. Not built yet. */
export function nickAskShow(): void {}
/** The iPhone home-screen copy takes the profile along by a transfer code in the address. Not built yet. */
export function a2hsLink(): void {}
