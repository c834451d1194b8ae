// The physical count of one store in memory: its lines, the reading of a code, the totals, the
// items of the dry run and the apply, and the device record. Plain logic: no React, DOM or fetch;
// the clock is injected so tests can stamp lines at will.
import { decodificarJson, enteroDe, esObjeto, textoDe, type ObjetoJson } from '../../../services/lectura';
import { decodificarEscaneo, esTallaUnica, sanitizarAlfanumerico, tallasDe as tallasCacheadas, type LineaTalla } from '../../../pos/utils/escaner_utils';

export type Producto = ObjetoJson;

export const MAXIMO_CONTADO = 99_999;
const UNICA = 'UNICA';
/** Greatest distance from the epoch a date can hold (±100,000,000 days). */
const MS_MAXIMO = 8.64e15;

/** A product's id: its text read as a whole number, 0 when it is not one ("12" counts as 12). */
export function idDe(producto: Producto): number {
  return enteroDe(textoDe(producto.id).trim()) ?? 0;
}

/** The key of a line: the id in decimal, "|", the size as the line spells it. */
export function claveRenglon(productoId: number, talla: string): string {
  return `${productoId}|${talla}`;
}

function limitar(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(MAXIMO_CONTADO, Math.max(0, Math.trunc(n)));
}

/** One counted size of one product. */
export class RenglonConteo {
  constructor(
    public productoId: number,
    public sku: string,
    public nombre: string,
    public talla: string,
    public antes: number,
    public movido: number,
    public contado: number,
    public ahora: Date,
  ) {}

  /** Surplus (positive) or shortfall (negative) against the stock held when the line was counted. */
  get diferencia(): number {
    return this.contado + this.movido - this.antes;
  }

  /** Derived, never stored. */
  get clave(): string {
    return claveRenglon(this.productoId, this.talla);
  }
}

/**
 * What one read gave: a counted line; or a failure text, alone or with the product whose size
 * must be chosen, or with the products that share the code (`opciones`, with the size the code
 * carried in `talla`) so that none of them takes the piece by chance.
 */
export interface Lectura {
  error?: string;
  producto?: Producto;
  renglon?: RenglonConteo;
  opciones?: Producto[];
  talla?: string;
}

/** One item of a dry-run or apply request. */
export type ItemConteo =
  | { k: string; producto_id: number; talla: string; contado: number; hace_seg: number }
  | { producto_id: number; talla: string; contado: 0 };

export interface OpcionesConteo {
  /** The clock; tests pass a fixed one. */
  reloj?: () => Date;
}

export class ConteoFisico {
  inventario: Producto[];
  readonly renglones = new Map<string, RenglonConteo>();
  readonly porSku = new Map<string, Producto>();
  readonly porId = new Map<number, Producto>();
  /** Sanitised SKUs that more than one product (by id) shares, with those products in list order. */
  private readonly repetidos = new Map<string, Producto[]>();
  private readonly reloj: () => Date;
  /** Grows on every change of the lines or of the list; views memoise on it. */
  revision = 0;
  private memo: { revision: number; solo: boolean; lista: RenglonConteo[] } | null = null;

  constructor(productos: readonly unknown[], { reloj = () => new Date() }: OpcionesConteo = {}) {
    this.reloj = reloj;
    this.inventario = soloMapas(productos);
    this._indexar();
  }

  _indexar(): void {
    this.porSku.clear();
    this.porId.clear();
    this.repetidos.clear();
    const primeros = new Map<string, Producto[]>();
    for (const p of this.inventario) {
      const sku = sanitizarAlfanumerico(textoDe(p.sku));
      const id = idDe(p);
      this.porSku.set(sku, p);
      this.porId.set(id, p);
      const grupo = primeros.get(sku);
      if (grupo == null) {
        primeros.set(sku, [p]);
        continue;
      }
      // the same product listed twice is one product: the later copy replaces the earlier
      const mismo = grupo.findIndex((q) => idDe(q) === id);
      if (mismo >= 0) grupo.splice(mismo, 1);
      grupo.push(p);
      if (grupo.length > 1) this.repetidos.set(sku, grupo);
      else this.repetidos.delete(sku);
    }
  }

  static tallasDe(producto: unknown): readonly LineaTalla[] {
    return tallasCacheadas(producto);
  }

  /** The product of a SKU in comparison form; an empty form names none (it would find products without SKU). */
  productoDeSku(texto: string): Producto | null {
    const s = sanitizarAlfanumerico(texto);
    if (s === '') return null;
    return this.porSku.get(s) ?? null;
  }

  /** The products sharing a SKU in comparison form (two or more), or null when it is not shared. */
  productosDeSku(texto: string): Producto[] | null {
    return this.repetidos.get(sanitizarAlfanumerico(texto)) ?? null;
  }

  private lineaDe(producto: Producto, talla: string): LineaTalla | undefined {
    const s = sanitizarAlfanumerico(talla);
    return ConteoFisico.tallasDe(producto).find((l) => sanitizarAlfanumerico(l.talla) === s);
  }

  /** The size as the product's size list spells it; unlisted, trimmed and upper-cased. */
  tallaReal(producto: Producto, talla: string): string {
    return this.lineaDe(producto, talla)?.talla ?? talla.trim().toUpperCase();
  }

  /**
   * The stock the service holds for a size: its size line's pieces; for a product without size
   * lines, its single size holds the whole store stock (`stock_bodega`), as the catalogue keeps it.
   */
  esperadoDe(producto: Producto, talla: string): number {
    const linea = this.lineaDe(producto, talla);
    if (linea != null) return linea.cantidad;
    return esTallaUnica(talla) && ConteoFisico.tallasDe(producto).length === 0 ? stockBodegaDe(producto) : 0;
  }

  /** One scanned or typed code becomes one counted piece, or a failure that changes nothing. */
  leer(codigo: string): Lectura {
    const recortado = textoDe(codigo).trim();
    let sku = sanitizarAlfanumerico(recortado);
    let talla = UNICA;
    let producto = this.productoDeSku(sku);
    if (producto == null) {
      const e = decodificarEscaneo(recortado);
      sku = e.sku;
      talla = e.talla;
      producto = this.productoDeSku(sku);
    }
    if (producto == null) return { error: `No existe en el inventario: ${recortado}` };
    const opciones = this.productosDeSku(sku);
    if (opciones != null) {
      return { error: `Hay ${opciones.length} productos con la clave ${recortado}: ${nombrarTodos(opciones)}`, opciones: [...opciones], talla };
    }
    return this.leerDe(producto, talla);
  }

  /** The read of a product already chosen, with the size the code carried (comparison form or as listed). */
  leerDe(producto: Producto, talla: string): Lectura {
    let t = talla;
    if (esTallaUnica(t)) {
      const lineas = ConteoFisico.tallasDe(producto);
      if (lineas.length === 1) t = lineas[0].talla;
      else if (lineas.length >= 2 && !lineas.some((l) => esTallaUnica(l.talla))) {
        return { error: `La etiqueta de ${textoDe(producto.sku)} no trae talla`, producto };
      }
    }
    return { renglon: this.sumar(producto, t) };
  }

  sumar(producto: Producto, talla: string, { piezas = 1 }: { piezas?: number } = {}): RenglonConteo {
    const real = this.tallaReal(producto, talla);
    const id = idDe(producto);
    const ahora = this.reloj();
    const clave = claveRenglon(id, real);
    let r = this.renglones.get(clave);
    if (r == null) {
      r = new RenglonConteo(id, textoDe(producto.sku), textoDe(producto.nombre), real, this.esperadoDe(producto, real), 0, 0, ahora);
      this.renglones.set(clave, r);
    }
    this.fijar(r, r.contado + piezas, { ahora });
    return r;
  }

  fijar(renglon: RenglonConteo, n: number, { ahora }: { ahora?: Date } = {}): void {
    renglon.contado = limitar(n);
    renglon.ahora = ahora ?? this.reloj();
    renglon.movido = 0;
    this.revision++;
  }

  quitar(renglon: RenglonConteo): void {
    if (this.renglones.delete(renglon.clave)) this.revision++;
  }

  /** Every line leaves the count. */
  vaciar(): void {
    this.renglones.clear();
    this.revision++;
  }

  // ---- totals, always over every line ----

  get piezasContadas(): number {
    let s = 0;
    for (const r of this.renglones.values()) s += r.contado;
    return s;
  }

  get sobran(): number {
    let s = 0;
    for (const r of this.renglones.values()) if (r.diferencia >= 1) s += r.diferencia;
    return s;
  }

  get faltan(): number {
    let s = 0;
    for (const r of this.renglones.values()) if (r.diferencia < 0) s -= r.diferencia;
    return s;
  }

  get conDiferencia(): RenglonConteo[] {
    return [...this.renglones.values()].filter((r) => r.diferencia !== 0);
  }

  get conMovimientos(): RenglonConteo[] {
    return [...this.renglones.values()].filter((r) => r.movido !== 0);
  }

  /** Sizes with stock and no line, as new lines that are not added to the count. */
  get noContados(): RenglonConteo[] {
    const ahora = this.reloj();
    // counted sizes by product: most products have none, so most size lines need no key at all
    const contadas = new Map<number, Set<string>>();
    for (const r of this.renglones.values()) {
      let s = contadas.get(r.productoId);
      if (s == null) contadas.set(r.productoId, (s = new Set()));
      s.add(r.talla);
    }
    const salida: RenglonConteo[] = [];
    for (const p of this.inventario) {
      const lineas = lineasRapidas(p.tallas) ?? ConteoFisico.tallasDe(p);
      const id = idDe(p);
      const deEste = contadas.get(id);
      if (lineas.length === 0) {
        // without size lines the whole store stock sits on the single size
        const piezas = stockBodegaDe(p);
        if (piezas > 0 && ![...(deEste ?? [])].some(esTallaUnica)) {
          salida.push(new RenglonConteo(id, textoDe(p.sku), textoDe(p.nombre), UNICA, piezas, 0, 0, ahora));
        }
        continue;
      }
      for (const l of lineas) {
        if (l.cantidad > 0 && !(deEste?.has(l.talla) ?? false)) {
          salida.push(new RenglonConteo(id, textoDe(p.sku), textoDe(p.nombre), l.talla, l.cantidad, 0, 0, ahora));
        }
      }
    }
    return salida;
  }

  /** The lines sorted by SKU, then size (plain text order), only those that differ when asked; memoised. */
  ordenados(soloDiferencias = false): RenglonConteo[] {
    const m = this.memo;
    if (m != null && m.revision === this.revision && m.solo === soloDiferencias) return m.lista;
    const lista = [...this.renglones.values()]
      .filter((r) => !soloDiferencias || r.diferencia !== 0)
      .sort((a, b) => orden(a.sku, b.sku) || orden(a.talla, b.talla));
    this.memo = { revision: this.revision, solo: soloDiferencias, lista };
    return lista;
  }

  /** Items of a request: every line in order, then (when asked) every uncounted size at 0. */
  paraEnviar(conNoContados: boolean): ItemConteo[] {
    const ahora = this.reloj().getTime();
    const items: ItemConteo[] = [];
    for (const r of this.renglones.values()) {
      const seg = Math.trunc((ahora - r.ahora.getTime()) / 1000);
      items.push({ k: r.clave, producto_id: r.productoId, talla: r.talla, contado: r.contado, hace_seg: Number.isFinite(seg) ? Math.max(0, seg) : 0 });
    }
    if (conNoContados) for (const r of this.noContados) items.push({ producto_id: r.productoId, talla: r.talla, contado: 0 });
    return items;
  }

  /** A fresh product list: lines refresh `antes`; lines whose product is gone leave. Returns how many left. */
  ponerInventario(productos: readonly unknown[]): number {
    this.inventario = soloMapas(productos);
    this._indexar();
    const fuera: string[] = [];
    for (const [clave, r] of this.renglones) {
      const p = this.porId.get(r.productoId);
      if (p == null) fuera.push(clave);
      else r.antes = this.esperadoDe(p, r.talla);
    }
    for (const clave of fuera) this.renglones.delete(clave);
    this.revision++;
    return fuera.length;
  }

  /** The rows of a dry-run reply; rows that are not maps or name no line are skipped. */
  aplicarRevision(filas: unknown): void {
    if (!Array.isArray(filas)) return;
    for (const f of filas) {
      if (!esObjeto(f)) continue;
      const r = this.renglones.get(textoDe(f.k));
      if (r == null) continue;
      const antes = cifra(f.antes);
      if (antes != null) r.antes = antes;
      r.movido = cifra(f.movido) ?? 0;
    }
    this.revision++;
  }

  // ---- device record ----

  /** One member per line: key → [count, stamp in ms]. */
  aJson(): string {
    const partes: string[] = [];
    for (const r of this.renglones.values()) partes.push(`${JSON.stringify(r.clave)}:[${r.contado},${Math.floor(r.ahora.getTime())}]`);
    return `{${partes.join(',')}}`;
  }

  /** Loads a device record into this count; returns how many saved lines were dropped because their product is gone. */
  cargarDesdeJson(texto: string | null | undefined): number {
    if (texto == null || texto === '') return 0;
    let datos: unknown;
    try {
      datos = decodificarJson(texto);
    } catch {
      return 0;
    }
    if (!esObjeto(datos)) return 0;
    let quitados = 0;
    for (const [nombre, valor] of Object.entries(datos)) {
      const partes = nombre.split('|');
      if (partes.length < 2) continue;
      const id = enteroDe(partes[0].trim()) ?? 0;
      const talla = partes.slice(1).join('|');
      const contado = enteroDe(textoDe(Array.isArray(valor) ? (valor.length > 0 ? valor[0] : null) : valor));
      if (contado == null || contado < 0) continue;
      const producto = this.porId.get(id);
      if (producto == null) {
        quitados++;
        continue;
      }
      const r = this.sumar(producto, talla, { piezas: 0 });
      // a record written elsewhere may hold more than a line can: kept at the most a line holds
      r.contado = Math.min(contado, MAXIMO_CONTADO);
      r.ahora = fechaDe(Array.isArray(valor) && valor.length >= 2 ? valor[1] : null) ?? this.reloj();
    }
    this.revision++;
    return quitados;
  }
}

/**
 * The size lines of the usual stored shape (a list of maps with a text `talla` and a whole
 * `cantidad`), read as `parsearTallasBD` reads them but without its per-record cache: a fresh
 * product list is read once here, cold. Any other shape gives null and takes the full reader.
 */
function lineasRapidas(tallas: unknown): LineaTalla[] | null {
  if (!Array.isArray(tallas)) return null;
  const salida: LineaTalla[] = [];
  for (const e of tallas) {
    if (!esObjeto(e)) return null;
    const talla = e.talla;
    const cantidad = e.cantidad;
    if (typeof talla !== 'string' || typeof cantidad !== 'number' || !Number.isSafeInteger(cantidad)) return null;
    salida.push({ talla: talla.trim().toUpperCase(), cantidad });
  }
  return salida;
}

/** A product's `stock_bodega` as a whole number (number or numeric text); 0 when missing or unreadable. */
function stockBodegaDe(producto: Producto): number {
  return enteroDe(textoDe(producto.stock_bodega).trim()) ?? 0;
}

function soloMapas(productos: readonly unknown[]): Producto[] {
  return Array.isArray(productos) ? productos.filter(esObjeto) : [];
}

/** A dry-run figure: a whole JSON number, else none. */
function cifra(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** Whether a dry-run reply's rows carry a figure that is present but not a whole number. */
export function filasIlegibles(filas: unknown): boolean {
  if (!Array.isArray(filas)) return false;
  return filas.some((f) => esObjeto(f) && ((f.antes != null && cifra(f.antes) == null) || (f.movido != null && cifra(f.movido) == null)));
}

/** A saved stamp: whole milliseconds within the range a date holds; otherwise none (the line is stamped now). */
function fechaDe(v: unknown): Date | null {
  const ms = enteroDe(textoDe(v));
  if (ms == null || Math.abs(ms) > MS_MAXIMO) return null;
  return new Date(ms);
}

function orden(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function nombrarTodos(productos: readonly Producto[]): string {
  const nombres = productos.map((p) => {
    const sku = textoDe(p.sku);
    const nombre = textoDe(p.nombre).trim();
    return nombre === '' ? sku : `${sku} (${nombre})`;
  });
  return nombres.length <= 1 ? nombres.join('') : `${nombres.slice(0, -1).join(', ')} y ${nombres[nombres.length - 1]}`;
}

// ---- texts of a read, as the page shows them ----

const FIN_CAMARA = ': cierra la cámara y escribe su clave para elegir la talla';
const FIN_CAMARA_PRODUCTO = ': cierra la cámara y escribe su clave para elegir el producto';

export function tallaVisible(r: RenglonConteo): string {
  return esTallaUnica(r.talla) ? '' : ` · ${r.talla}`;
}

/** The banner (and scanner) text of a read; from the camera a choice cannot be offered, so it says so. */
export function textoDeLectura(l: Lectura, { camara }: { camara: boolean }): string {
  if (l.renglon != null) return `✔ ${l.renglon.sku}${tallaVisible(l.renglon)} → ${l.renglon.contado}`;
  const error = `✖ ${l.error ?? ''}`;
  if (!camara) return error;
  if (l.producto != null) return error + FIN_CAMARA;
  if (l.opciones != null) return error + FIN_CAMARA_PRODUCTO;
  return error;
}
