import { SeccionPendiente } from '../../main/pagina_pendiente';

export interface PropsRegistroVipView {
  /** Card code of the member's current card (transfer mode). */
  codigoAnterior?: string | null;
  /** The level just reached (transfer mode). */
  nuevoNivel?: string | null;
}

// Not built yet: the tab says so until this screen lands.
export function RegistroVipView(_props: PropsRegistroVipView) {
  return <SeccionPendiente />;
}
