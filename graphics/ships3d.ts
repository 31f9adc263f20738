// The builders of the four ships that are not saucers. Not built yet: a ship
// kind has no 3D mesh and keeps its 2D silhouette.

/** A ship builder: (body list, light list, low detail, generator numbers). */
export type ShipBuilder = (out: number[], G: number[], lod: number, gen: Readonly<Record<string, number>>) => void;

export const G3BLD: Readonly<Record<string, ShipBuilder>> = Object.freeze({});
