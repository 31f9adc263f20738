// Street entrances, doorway exits and masked drawing. Not built yet: the door
// whoosh is silent until it is.

/** The door's whoosh, also heard when a warp portal lets its UFOs out. */
export function whoosh(): void {}
