// The office tab on screen, kept apart from the office shell: the shell loads its screens, so a
// screen that imported the shell to listen to its tabs would close an import cycle.
import { Observable } from '../../services/observable';

export const pestanaOficina = new Observable<number>(0);
