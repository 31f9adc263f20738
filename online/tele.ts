// The one-time anonymous device record. Not built yet.
/* eslint-disable @typescript-eslint/no-unused-vars */

/** After a game of sec seconds: sends the record at most once per installation. Not built yet. */
export function teleSend(_sec: number): void {}
