import { SeccionPendiente } from '../../main/pagina_pendiente';

export interface PropsTerminalCobroView {
  /** Money taken by a sale (not a gift). */
  alCobrar: (monto: number) => void;
  /** Run after the service accepted a cash cut. */
  alCerrarCaja: () => Promise<void>;
  /** The day's expense total, for the cash cut. */
  gastosDelDia: number;
}

// Not built yet: the tab says so until this screen lands.
export function TerminalCobroView(_props: PropsTerminalCobroView) {
  return <SeccionPendiente />;
}
