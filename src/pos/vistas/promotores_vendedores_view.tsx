// The till copy of the commission centre: tab "VENDEDORES" of the counter.
import { PantallaPromotores } from './promotores/pantalla_promotores';

export interface PropsPromotoresVendedoresView {
  /** A commission just paid. */
  alGasto: (monto: number) => void;
}

export function PromotoresVendedoresView({ alGasto }: PropsPromotoresVendedoresView) {
  return <PantallaPromotores copia="caja" alGasto={alGasto} />;
}
