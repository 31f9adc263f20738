// The showcase mode. Not built yet: always off.

/** The showcase named in the address, none when off. */
export let BEST: string | null = null;
