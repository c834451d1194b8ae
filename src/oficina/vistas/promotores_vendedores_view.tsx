// The office copy of the commission centre: tab "VENDEDORES" of the office.
import { PantallaPromotores } from '../../pos/vistas/promotores/pantalla_promotores';

export function PromotoresVendedoresView() {
  return <PantallaPromotores copia="oficina" />;
}
