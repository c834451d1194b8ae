// What the till asks the cashier while charging, holding a sale or closing the drawer. The till
// decides what follows each answer; the screen only draws the dialog and answers.
import type { VentaEnEspera } from './ventas_espera';

/** The loyalty question's answer. */
export type RespuestaPreguntaVip = { tipo: 'codigo'; codigo: string } | { tipo: 'camara' } | { tipo: 'no' };

/** The member as the options dialog shows it. */
export interface SocioVip {
  nombre: string;
  nivel: string;
  saldo: number;
}

export interface PeticionMontoCashback {
  saldo: number;
  /** What the customer owes before cashback. */
  compra: number;
  /** Where the amount starts: the smaller of the purchase and the balance. */
  inicial: number;
}

export interface PeticionGuardarEspera {
  piezas: number;
  total: number;
  /** The name used when none is typed. */
  automatico: string;
  enEspera: number;
}

export type RespuestaGuardarEspera = { tipo: 'guardar'; nombre: string } | { tipo: 'lista' } | null;

/** The held-sales list works on the store through these, so it redraws after a deletion. */
export interface ListaEspera {
  ventas(): readonly VentaEnEspera[];
  /** Deletes and saves; the list to draw afterwards. */
  eliminar(id: string): Promise<readonly VentaEnEspera[]>;
  /** False while a sale is being charged: resuming is then disabled. */
  puedeRetomar(): boolean;
  ahora(): number;
}

export interface PeticionDestinoCarrito {
  piezas: number;
  total: number;
  /** The held sale about to be resumed. */
  nombre: string;
}

/** The typed texts of the cash cut dialog; the cash one is never blank. */
export interface ConteoCorte {
  efectivo: string;
  tarjeta: string;
  transferencia: string;
}

export interface DialogosCobro {
  /** "COBRO CON TARJETA": true on "PAGO APROBADO ✓". */
  confirmarTarjeta(total: number): Promise<boolean>;
  /** "REGALO / CORTESÍA": the trimmed, non-empty name, or null when cancelled. */
  pedirRegalo(): Promise<string | null>;
  /** "¿TIENE TARJETA VIP?". A dismissal counts as "NO TIENE". */
  preguntarVip(): Promise<RespuestaPreguntaVip>;
  /** A spinner that covers the screen while `tarea` runs. */
  conEspera<T>(tarea: Promise<T>): Promise<T>;
  /** "TARJETA DETECTADA". */
  opcionesVip(socio: SocioVip): Promise<'acumular' | 'gastar'>;
  /** "¿CUÁNTO SALDO GASTAR?": the chosen amount, or null for "REGRESAR". */
  montoCashback(p: PeticionMontoCashback): Promise<number | null>;
  /** "¡CLIENTE CALIFICA A UPGRADE!"; its button opens the card transfer page. Completes when the alert closes. */
  alertaTraspaso(codigo: string, nivel: string): Promise<void>;
  /** "GUARDAR VENTA EN ESPERA". */
  guardarEnEspera(p: PeticionGuardarEspera): Promise<RespuestaGuardarEspera>;
  /** "VENTAS EN ESPERA": the id of the sale to resume, or null when closed. */
  verEnEspera(lista: ListaEspera): Promise<string | null>;
  /** "¿Y el carrito actual?". */
  destinoCarrito(p: PeticionDestinoCarrito): Promise<'guardar' | 'descartar' | null>;
  /** "CORTE DE CAJA": the typed amounts, or null when cancelled. */
  corteCaja(): Promise<ConteoCorte | null>;
}
