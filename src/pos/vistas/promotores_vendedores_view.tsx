import { SeccionPendiente } from '../../main/pagina_pendiente';

export interface PropsPromotoresVendedoresView {
  /** A commission just paid. */
  alGasto: (monto: number) => void;
}

// Not built yet: the tab says so until this screen lands.
export function PromotoresVendedoresView(_props: PropsPromotoresVendedoresView) {
  return <SeccionPendiente />;
}
