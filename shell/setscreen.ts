// The settings screen. Only what other areas call is here yet.

/** Builds the switch rows and refreshes the screen. Not built yet. */
export function renderSet(): void {}
