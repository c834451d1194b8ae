import { SeccionPendiente } from '../../main/pagina_pendiente';
import type { Observable } from '../../services/observable';

export interface PropsSolicitudesEnviosView {
  /** Run after every reload of the list. */
  alCambiar?: () => void;
  /** Every change of its value makes the screen reload while on screen. */
  recarga?: Observable<number>;
}

// Not built yet: the tab says so until this screen lands.
export function SolicitudesEnviosView(_props: PropsSolicitudesEnviosView) {
  return <SeccionPendiente />;
}
