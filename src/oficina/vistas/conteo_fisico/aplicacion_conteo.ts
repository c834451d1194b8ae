// The count against the service: the dry run in slices of 1000 items and the apply in slices of
// 300, each slice under its own time limit and, for the apply, its own folio. Plain orchestration:
// the client, the timer and the clock are handed in; the page draws the outcome.
//
//   apply: slice 0 ──ok──▶ slice 300 ──ok──▶ … ──▶ completo (empty the count, stock changed)
//             │                 └─fails─▶ parcial (count kept, stock changed, press again)
//             └─fails─▶ fallo (count kept) · 403 ─▶ sin_permiso (the network layer already said why)
//
// Items state absolute counts, so a slice that landed after its time limit, or a second press
// after a partial apply, never adjusts a line twice.
import { enteroDe, esObjeto, textoDe, type Json, type ObjetoJson } from '../../../services/lectura';
import type { Sobre } from '../../../services/cliente_base';
import { filasIlegibles, type ConteoFisico, type ItemConteo } from './conteo_fisico';

export const TRAMO_REVISION = 1000;
export const TRAMO_APLICACION = 300;
export const LIMITE_REVISION_MS = 30_000;
export const LIMITE_APLICACION_MS = 60_000;

export const TEXTO_TARDO = 'El servidor tardó demasiado en contestar. Revisa tu conexión y vuelve a intentar.';
export const TEXTO_REVISION_FALLO = 'No se pudo comprobar el conteo con el servidor. Revisa tu conexión.';
export const TEXTO_APLICACION_FALLO = 'No se pudo aplicar el conteo.';
export const TEXTO_CIFRAS_ILEGIBLES = 'El servidor contestó cifras que no se pueden leer. Tu conteo sigue guardado: vuelve a intentar.';
export const TEXTO_PARCIAL =
  'Se aplicó solo una parte del conteo (falló la conexión a la mitad). Vuelve a pulsar APLICAR para terminar: lo que ya entró no se ajusta dos veces.';
export const TEXTO_INVENTARIO_FALLO = 'No se pudo consultar el inventario. Revisa tu conexión y vuelve a intentar: tu conteo sigue guardado.';

/** The one request of the count: POST /oficina/conteo/aplicar; yields the reply envelope, never throws. */
export interface ClienteConteo {
  aplicarConteo(cuerpo: ObjetoJson): Promise<Sobre>;
}

/** Completes after the given milliseconds (setTimeout in the app, by hand in tests). */
export type Esperar = (ms: number) => Promise<void>;

export const esperarReloj: Esperar = (ms) => new Promise((listo) => setTimeout(listo, ms));

/** The reply, or the time-out failure when the limit comes first; the request itself runs on. */
async function conLimite(peticion: Promise<Sobre>, ms: number, esperar: Esperar): Promise<Sobre> {
  const conexion = (): Sobre => ({ exito: false, error: 'Error de conexión con el servidor.' });
  const respuesta = peticion.then(
    (r: unknown) => (esObjeto(r) ? r : conexion()),
    (e: unknown) => {
      console.debug('Conteo: la petición falló:', e);
      return conexion();
    },
  );
  const tarde = esperar(ms).then((): Sobre => ({ exito: false, error: TEXTO_TARDO }));
  return Promise.race([respuesta, tarde]);
}

function textoError(r: Sobre, porDefecto: string): string {
  const e = r.error;
  return e == null || textoDe(e) === '' ? porDefecto : textoDe(e);
}

export interface DepsConteo {
  cliente: ClienteConteo;
  esperar: Esperar;
}

/** The dry run of the counted lines: refreshes each line's `antes` and `movido`; a failure text, or null. */
export async function _revisar(conteo: ConteoFisico, { cliente, esperar }: DepsConteo): Promise<string | null> {
  const items = conteo.paraEnviar(false);
  for (let desde = 0; desde < items.length; desde += TRAMO_REVISION) {
    const tramo = items.slice(desde, desde + TRAMO_REVISION) as Json[];
    const r = await conLimite(cliente.aplicarConteo({ items: tramo, simular: true }), LIMITE_REVISION_MS, esperar);
    if (r.exito !== true) return textoError(r, TEXTO_REVISION_FALLO);
    // figures that are not whole numbers say nothing true about the stock: the reply counts as failed
    if (filasIlegibles(r.filas)) return TEXTO_CIFRAS_ILEGIBLES;
    conteo.aplicarRevision(Array.isArray(r.filas) ? r.filas : []);
  }
  return null;
}

/** What a fresh product list and dry run gave before the review. */
export type Preparacion = { tipo: 'fallo'; texto: string } | { tipo: 'listo'; quitados: number };

/**
 * Before the review: a fresh product list (30 s at most) into the count, then the dry run of
 * what remains. `obtenerInventario` yields the list or null.
 */
export async function prepararRevision(
  conteo: ConteoFisico,
  obtenerInventario: () => Promise<readonly unknown[] | null>,
  deps: DepsConteo,
): Promise<Preparacion> {
  const lista = await Promise.race([
    obtenerInventario().catch(() => null),
    deps.esperar(LIMITE_REVISION_MS).then(() => null),
  ]);
  if (!Array.isArray(lista)) return { tipo: 'fallo', texto: TEXTO_INVENTARIO_FALLO };
  const quitados = conteo.ponerInventario(lista);
  if (conteo.renglones.size > 0) {
    const fallo = await _revisar(conteo, deps);
    if (fallo != null) return { tipo: 'fallo', texto: fallo };
  }
  return { tipo: 'listo', quitados };
}

export interface Totales {
  ajustados: number;
  piezasDeMas: number;
  piezasDeMenos: number;
}

export type ResultadoAplicacion =
  | ({ tipo: 'completo'; tramos: number } & Totales)
  | ({ tipo: 'parcial'; texto: string; tramos: number } & Totales)
  | { tipo: 'fallo'; texto: string }
  | { tipo: 'sin_permiso' };

export interface PedidoAplicacion extends DepsConteo {
  /** "Conteo completo de la tienda": the uncounted sizes go at 0 too. */
  completo: boolean;
  claveAdmin: string;
  /** Read again for every slice. */
  nota: () => string;
  /** Milliseconds since the epoch; read once per apply. */
  ahora: () => number;
}

/** A reply total: missing counts 0; present and not a whole number makes the reply unreadable (null). */
function total(v: unknown): number | null {
  if (v == null) return 0;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** Sends the count in slices of 300 with folios "conteo-<stamp>-<position>"; changes nothing on the count. */
export async function _aplicar(conteo: ConteoFisico, p: PedidoAplicacion): Promise<ResultadoAplicacion> {
  const items: ItemConteo[] = conteo.paraEnviar(p.completo);
  const sello = String(p.ahora());
  const t: Totales = { ajustados: 0, piezasDeMas: 0, piezasDeMenos: 0 };
  let tramos = 0;
  let falla: string | null = null;
  for (let desde = 0; desde < items.length && falla == null; desde += TRAMO_APLICACION) {
    const cuerpo: ObjetoJson = {
      items: items.slice(desde, desde + TRAMO_APLICACION) as Json[],
      claveAdmin: p.claveAdmin,
      nota: p.nota().trim(),
      folio: `conteo-${sello}-${desde}`,
    };
    const r = await conLimite(p.cliente.aplicarConteo(cuerpo), LIMITE_APLICACION_MS, p.esperar);
    if (r.exito === true) {
      const a = total(r.ajustados);
      const mas = total(r.piezas_de_mas);
      const menos = total(r.piezas_de_menos);
      if (a == null || mas == null || menos == null) {
        falla = TEXTO_CIFRAS_ILEGIBLES;
        break;
      }
      t.ajustados += a;
      t.piezasDeMas += mas;
      t.piezasDeMenos += menos;
      tramos++;
    } else if (enteroDe(textoDe(r.codigo)) === 403) {
      falla = '';
    } else {
      falla = textoError(r, TEXTO_APLICACION_FALLO);
    }
  }
  if (falla == null) return { tipo: 'completo', tramos, ...t };
  if (tramos > 0) return { tipo: 'parcial', texto: falla === '' ? TEXTO_PARCIAL : `${TEXTO_PARCIAL} (${falla})`, tramos, ...t };
  return falla === '' ? { tipo: 'sin_permiso' } : { tipo: 'fallo', texto: falla };
}

/** The text of the result dialog. */
export function textoResultado(t: Totales): string {
  if (t.ajustados === 0) return 'Todo coincidía: el inventario no cambió.';
  return `Se ajustaron ${t.ajustados} renglón(es): sobraban ${t.piezasDeMas} pieza(s) y faltaban ${t.piezasDeMenos}. Quedó en la bitácora como "Conteo físico".`;
}
