// The device archive of printed documents: every PDF of the print path in a month folder, and one
// line per document appended to "indice.jsonl". Append-only; only the listing is capped.
import { cerrojos } from '../plataforma/cerrojos';
import { sistemaArchivos } from '../plataforma/sistema_archivos';
import { anexarLinea, carpetaDocumentos, guardarBytes, leerBytes, leerLineas } from './archivo_io';
import { decimalDe, enteroDe, esObjeto, textoDe, type ObjetoJson } from './lectura';
import { Sesion, SIN_CONTEXTO, type ContextoTienda } from './sesion';

export const CARPETA_TICKETS = 'VIRADORU_Tickets';
export const INDICE_TICKETS = 'indice.jsonl';
export const MAXIMO_LISTADO = 500;
/** Longest kind or folio part of a file name, after cleaning: folios come from the service. */
export const MAXIMO_PARTE_NOMBRE = 40;
/** Most documents of one name in one second ("-2" … "-999"); past it the save gives up. */
export const MAXIMO_COPIAS = 999;

const dos = (n: number) => String(n).padStart(2, '0');
const tres = (n: number) => String(n).padStart(3, '0');

/** Local date-time without a zone: 2026-12-16T19:05:07.123 (a Date holds no microseconds to add). */
export function fechaIsoLocal(f: Date): string {
  return `${f.getFullYear()}-${dos(f.getMonth() + 1)}-${dos(f.getDate())}T${dos(f.getHours())}:${dos(f.getMinutes())}:${dos(f.getSeconds())}.${tres(f.getMilliseconds())}`;
}

const FECHA = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

/** An ISO 8601 date-time: local without a zone, UTC or an offset with one; null when it does not read. */
export function leerFechaIso(texto: string): Date | null {
  const m = FECHA.exec(texto.trim());
  if (!m) return null;
  const [a, mes, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((x) => (x === undefined ? 0 : Number(x)));
  if (mes < 1 || mes > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let f: Date;
  if (m[8] === undefined) {
    f = new Date(a, mes - 1, d, h, mi, s, ms);
    // years 0–99 would otherwise be read as 1900–1999
    f.setFullYear(a);
  } else {
    let desfase = 0;
    if (m[8].toUpperCase() !== 'Z') {
      const signo = m[8][0] === '-' ? -1 : 1;
      const cifras = m[8].slice(1).replace(':', '');
      desfase = signo * (Number(cifras.slice(0, 2)) * 60 + Number(cifras.slice(2) || '0'));
    }
    f = new Date(Date.UTC(a, mes - 1, d, h, mi, s, ms) - desfase * 60_000);
  }
  return Number.isNaN(f.getTime()) ? null : f;
}

/** File-name form of a text: every character but ASCII letters, digits, "_" and "-" becomes "_". */
export function limpiarNombre(t: string): string {
  // Per UTF-16 unit would give two "_" for one emoji; per character gives one.
  return Array.from(t, (c) => (/^[A-Za-z0-9_-]$/.test(c) ? c : '_')).join('');
}

// Cleaning gives one ASCII character per character, so cutting after it counts characters.
const parteNombre = (t: string) => limpiarNombre(t).slice(0, MAXIMO_PARTE_NOMBRE);

/** The PDF's name: kind_yyyymmdd_hhmmss_folio.pdf ("SF" for an empty folio), kind and folio capped. */
export function nombreArchivoTicket(tipo: string, folio: string, f: Date): string {
  const dia = `${f.getFullYear()}${dos(f.getMonth() + 1)}${dos(f.getDate())}`;
  const hora = `${dos(f.getHours())}${dos(f.getMinutes())}${dos(f.getSeconds())}`;
  return `${parteNombre(tipo)}_${dia}_${hora}_${folio === '' ? 'SF' : parteNombre(folio)}.pdf`;
}

const MES = /^\d{4}-(0[1-9]|1[0-2])$/;
const NOMBRE_PDF = /^[A-Za-z0-9_-]+\.pdf$/;

/**
 * Whether the path is one the archive writes, base/yyyy-mm/name.pdf. An index line is plain text
 * on the device, so its path is checked before anything is opened through it.
 */
function esRutaDelArchivo(base: string, ruta: string): boolean {
  if (typeof ruta !== 'string' || !ruta.startsWith(base + '/')) return false;
  const resto = ruta.slice(base.length + 1).split('/');
  return resto.length === 2 && MES.test(resto[0]) && NOMBRE_PDF.test(resto[1]);
}

/** The name, or the first of name-2.pdf, name-3.pdf … that no file of the folder has yet. */
async function nombreLibre(carpeta: string, nombre: string): Promise<string> {
  const fs = sistemaArchivos();
  const raiz = nombre.slice(0, -'.pdf'.length);
  for (let n = 1; n <= MAXIMO_COPIAS; n++) {
    const candidato = n === 1 ? nombre : `${raiz}-${n}.pdf`;
    if (!(await fs.existe(`${carpeta}/${candidato}`))) return candidato;
  }
  throw new Error(`ya hay ${MAXIMO_COPIAS} archivos ${nombre}`);
}

// Choosing a free name and writing it must not interleave with another save, or both would take
// the same name: this tab's saves wait in this queue, other tabs' on the shared lock.
let colaNombres: Promise<unknown> = Promise.resolve();

function enTurno<T>(tarea: () => Promise<T>): Promise<T> {
  const esta = colaNombres.then(() => cerrojos().conCerrojo('velto-tickets:nombres', tarea));
  colaNombres = esta.catch(() => undefined);
  return esta;
}

export function carpetaMes(f: Date): string {
  return `${f.getFullYear()}-${dos(f.getMonth() + 1)}`;
}

/** One line of the index. */
export class TicketGuardado {
  constructor(
    readonly archivo: string,
    readonly tipo: string,
    readonly folio: string,
    readonly descripcion: string,
    readonly total: number,
    readonly fecha: Date,
    readonly tienda: string,
    readonly tiendaId: number | null,
    readonly usuario: string,
    /** `Sesion.negocioCodigo` when saved; null for lines written before businesses were kept apart. */
    readonly negocio: string | null = null,
  ) {}

  /** The part of the path after its last slash or backslash: the job name of a reprint. */
  get nombreArchivo(): string {
    const i = Math.max(this.archivo.lastIndexOf('/'), this.archivo.lastIndexOf('\\'));
    return i < 0 ? this.archivo : this.archivo.slice(i + 1);
  }

  aJson(): ObjetoJson {
    return {
      archivo: this.archivo,
      tipo: this.tipo,
      folio: this.folio,
      descripcion: this.descripcion,
      total: this.total,
      fecha: fechaIsoLocal(this.fecha),
      tienda: this.tienda,
      tienda_id: this.tiendaId,
      usuario: this.usuario,
      // an old line read back stays as it was written, without the key
      ...(this.negocio == null ? {} : { negocio_codigo: this.negocio }),
    };
  }

  /** Lenient, as lines come from older versions too; null only for what is not an object. */
  static desdeJson(m: unknown, ahora: () => number = TicketsGuardados.reloj): TicketGuardado | null {
    if (!esObjeto(m)) return null;
    const t = (k: string) => textoDe(m[k]);
    return new TicketGuardado(
      t('archivo'),
      t('tipo'),
      t('folio'),
      t('descripcion'),
      decimalDe(t('total')) ?? 0,
      leerFechaIso(t('fecha')) ?? new Date(ahora()),
      t('tienda'),
      enteroDe(t('tienda_id').trim()),
      t('usuario'),
      // the writer never writes null: take it as missing rather than as the business ""
      m.negocio_codigo == null ? null : t('negocio_codigo'),
    );
  }
}

export class TicketsGuardados {
  static reloj: () => number = () => Date.now();

  /** The base folder's path; empty when it cannot be opened. */
  static _base(): Promise<string> {
    return carpetaDocumentos(CARPETA_TICKETS);
  }

  static rutaCarpeta(): Promise<string> {
    return TicketsGuardados._base().catch(() => '');
  }

  /**
   * Saves the vector PDF and its index line; the saved path, or null. Never fails. `ctx` is the
   * store of the running operation (the browser has no zone to carry it).
   */
  static async guardar(bytes: Uint8Array, descripcion: string, folio: string, tipo: string, total: number, ctx: ContextoTienda = SIN_CONTEXTO): Promise<string | null> {
    try {
      const base = await TicketsGuardados._base();
      if (base === '') {
        console.debug('Aviso tickets: no se pudo abrir la carpeta');
        return null;
      }
      const ahora = new Date(TicketsGuardados.reloj());
      const carpeta = `${base}/${carpetaMes(ahora)}`;
      const nombre = nombreArchivoTicket(tipo, folio, ahora);
      const ruta = await enTurno(async () => guardarBytes(carpeta, await nombreLibre(carpeta, nombre), bytes));
      if (ruta == null) return null;
      const tienda = Sesion.tiendaActivaEn(ctx)?.nombre ?? 'Todas las tiendas';
      const registro = new TicketGuardado(ruta, tipo, folio, descripcion, total, ahora, tienda, Sesion.tiendaIdEn(ctx), Sesion.usuario, Sesion.negocioCodigo);
      await anexarLinea(`${base}/${INDICE_TICKETS}`, JSON.stringify(registro.aJson()));
      return ruta;
    } catch (e) {
      console.debug(`Aviso: no se pudo guardar el ticket (${String(e)})`);
      return null;
    }
  }

  /**
   * The store's documents of the business, newest appended first, at most 500, only those whose
   * PDF is still there. Lines from before businesses were kept apart have no owner and show to
   * every business: the device cannot tell whose they were, and hiding them would lose them.
   */
  static async listar(tiendaId: number | null, nombreTienda: string, negocio: string = Sesion.negocioCodigo): Promise<TicketGuardado[]> {
    try {
      const base = await TicketsGuardados._base();
      if (base === '') return [];
      // a line with a bad byte is a damaged record, not one to show with its text garbled
      const lineas = await leerLineas(`${base}/${INDICE_TICKETS}`, { omitirDanadas: true });
      const fs = sistemaArchivos();
      const lista: TicketGuardado[] = [];
      for (let i = lineas.length - 1; i >= 0 && lista.length < MAXIMO_LISTADO; i--) {
        const linea = lineas[i];
        if (linea.trim() === '') continue;
        let registro: TicketGuardado | null;
        try {
          registro = TicketGuardado.desdeJson(JSON.parse(linea));
        } catch {
          continue;
        }
        if (registro == null || !esRutaDelArchivo(base, registro.archivo)) continue;
        if (registro.negocio != null && registro.negocio !== negocio) continue;
        if (tiendaId != null && !(registro.tiendaId != null ? registro.tiendaId === tiendaId : registro.tienda === nombreTienda)) continue;
        if (!(await TicketsGuardados._existe(fs, registro.archivo))) continue;
        lista.push(registro);
      }
      return lista;
    } catch (e) {
      console.debug('Aviso tickets: ' + String(e));
      return [];
    }
  }

  private static async _existe(fs: ReturnType<typeof sistemaArchivos>, ruta: string): Promise<boolean> {
    try {
      return await fs.existe(ruta);
    } catch {
      // a path the file system refuses is not a file of ours
      return false;
    }
  }

  /** The record's PDF, or null when it is missing, unreadable or not a file of the archive. */
  static async leer(t: TicketGuardado): Promise<Uint8Array | null> {
    const base = await TicketsGuardados._base().catch(() => '');
    if (base === '' || !esRutaDelArchivo(base, t.archivo)) return null;
    return leerBytes(t.archivo);
  }
}
