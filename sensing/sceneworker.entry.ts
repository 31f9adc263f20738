// The scene worker's text starts here: the page runs it from the wsrc element.
import { workerMain } from './sceneworker';

workerMain();
