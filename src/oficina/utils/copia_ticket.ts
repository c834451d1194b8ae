// The office's printed copy of a stored ticket. The print code loads on first use (the office
// rarely prints), and the copy prints under the ticket's own store, so its header and its ticket
// design are that store's even while the session views all stores.
import { importar } from '../../plataforma/carga_modulos';
import { Sesion } from '../../services/sesion';
import type { TicketVenta } from '../../services/ticket_oficina';
import type * as ModuloTicketVenta from '../../pos/utils/ticket_venta';

export type ImpresoraCopias = Pick<typeof ModuloTicketVenta, 'imprimirVenta' | 'ventaDeCopia'>;

const cargarImpresora = (): Promise<ImpresoraCopias> => importar(() => import('../../pos/utils/ticket_venta'));

export async function imprimirCopiaTicket(t: TicketVenta, cargar: () => Promise<ImpresoraCopias> = cargarImpresora): Promise<void> {
  const m = await cargar();
  await Sesion.conTienda(t.tiendaId, (ctx) => m.imprimirVenta(m.ventaDeCopia(t), ctx));
}
