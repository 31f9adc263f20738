// The rotation sources. Only what other areas call is here yet.

/** Installs the device-orientation and motion listeners and starts the web sensor. Not built yet. */
export function rotInstall(): void {}
