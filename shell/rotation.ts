// The rotation sources. Only what other areas call is here yet.
import { cam } from './view';

/** Installs the rotation listeners once per page life. The listeners are not built yet. */
export function rotStart(): void {
  if (cam.started) return;
  cam.started = true;
}
