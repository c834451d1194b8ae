import { SeccionPendiente } from '../../main/pagina_pendiente';

// Not built yet: the tab says so until this screen lands.
export function InventarioStockView() {
  return <SeccionPendiente />;
}
