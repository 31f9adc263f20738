// Saucer looks in force, built-in or published. Not built yet: no kind has a
// 3D look, so glows take the kind's own colour.
/* eslint-disable @typescript-eslint/no-unused-vars */

/** The look in force for a kind; none while looks are not built. */
export function g3Def(_kind: string): { acc: string } | null { return null; }
