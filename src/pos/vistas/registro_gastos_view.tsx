import { SeccionPendiente } from '../../main/pagina_pendiente';

export interface PropsRegistroGastosView {
  /** An expense registered (a deleted one arrives negated). */
  alGasto: (monto: number) => void;
}

// Not built yet: the tab says so until this screen lands.
export function RegistroGastosView(_props: PropsRegistroGastosView) {
  return <SeccionPendiente />;
}
