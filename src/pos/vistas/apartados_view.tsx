import { SeccionPendiente } from '../../main/pagina_pendiente';

export interface PropsApartadosView {
  /** A down payment, part payment or settlement the service accepted. */
  alCobrar: (monto: number) => void;
}

// Not built yet: the tab says so until this screen lands.
export function ApartadosView(_props: PropsApartadosView) {
  return <SeccionPendiente />;
}
