import { SeccionPendiente } from '../../main/pagina_pendiente';

export interface PropsBovedaQRView {
  alCerrar: () => void;
}

// Not built yet: the tab says so until this screen lands.
export function BovedaQRView(_props: PropsBovedaQRView) {
  return <SeccionPendiente />;
}
