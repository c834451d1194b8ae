// Inventario de la oficina: costos y valor del stock, resumen por tienda, datos y precios de un
// producto, oferta, borrado, importación de archivo y carga masiva pegada.
//
// Precio, costo, oferta y borrado son de todo el negocio: los cambia solo un administrador de todas
// las tiendas. Las piezas importadas o pegadas entran a una sola tienda, la de la sesión. Cada cambio
// queda en la bitácora con el usuario del token y su tienda; la contraseña nunca se guarda.
import { CLAVE_ADMIN_INCORRECTA, exigirClaveAdmin, SIN_ACCESO_TIENDA } from './autenticacion';
import {
  indexarExistencias,
  RUTA_FOTOS,
  tiendasDe,
  type CambioInventario,
  type Estado,
  type Producto,
} from './datos';
import { SOLO_TODAS_LAS_TIENDAS } from './diseno-ticket';
import { centavos, conSesion, ErrorServicio, exito, numero, type Contexto, type Respuesta, type Ruta, type SolicitudConSesion } from './enrutador';
import {
  entradaDeRenglon,
  FilaInvalida,
  generoDe,
  leerArchivo,
  MAX_ARCHIVO,
  MAX_CATEGORIA,
  MAX_FILAS,
  MAX_NOMBRE,
  MAX_PIEZAS_TALLA,
  MAX_TALLAS,
  normal,
  talla as tallaRevisada,
  textoLimitado,
  ARCHIVO_PESADO,
  type Entrada,
  type Linea,
} from './importacion';
import { FORMA_SKU, leerMultipart } from './mercancia';
import { moverStock, olvidarProducto } from './historial-stock';
import { registrarMercancia } from './movimientos';

/**
 * Compared with the raw byte length of the body before its JSON is read. The number 20 is also
 * written by hand in PEGADO_PESADO, so both have to change together.
 */
export const MAX_PEGADO = 20 * 1024 * 1024;
export const PEGADO_PESADO = 'Lo pegado pesa más de 20 MB: súbelo en partes más chicas.';
export const PRODUCTO_INVALIDO = 'Producto inválido';
export const PRODUCTO_NO_ENCONTRADO = 'Producto no encontrado';
export const OFERTA_SIN_PRECIO = 'Ingresa un precio de oferta mayor a 0';
export const SIN_TIENDA_IMPORTAR = 'Elige UNA tienda arriba: la mercancía importada entra a esa tienda.';
export const SIN_TIENDA_PEGAR = 'Elige UNA tienda arriba: la mercancía entra a esa tienda.';
export const NADA_QUE_IMPORTAR = 'No hay productos que importar: corrige las filas con error y vuelve a subir el archivo.';
export const PEGADO_VACIO =
  'No llegó ningún producto: cada renglón necesita al menos SKU, nombre, precio y tallas separados por tabuladores.';
/** Cuántos errores lista la vista previa; `errores_total` dice cuántos hay. */
export const MAX_ERRORES_LISTADOS = 100;
/**
 * The preview sorts products by row before cutting to this length, so the sample shows the first
 * ten valid products of the sheet, new and existing mixed.
 */
const MAX_MUESTRA = 10;
/**
 * Shared by editarDatos and entradaDeItem, so a wholesale threshold accepted by pasting can also
 * be saved again from the edit form.
 */
const MAX_MAYOREO_DESDE = 999_999;
/** Más que el archivo: las cabeceras del formulario también ocupan. */
const HOLGURA_FORMULARIO = 64 * 1024;

/**
 * Returning never lets it stand on the right of ?? as a fallback. The compiler does not narrow
 * types after a bare call to it, because the constant has no type annotation of its own; that is
 * why checks that must narrow a value write "return falla(...)".
 */
const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};
/**
 * Arrays and null also have typeof 'object', so both are ruled out before the value is read by
 * key.
 */
const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const pesos = (n: number) => `$${n.toFixed(2)}`;
/**
 * An empty size and "unica" in whatever spelling normal reduces to that word mean the same thing:
 * the product is counted without sizes.
 */
const esUnica = (t: string) => normal(t) === 'unica' || t === '';

// ---------------------------------------------------------------------------------------------
// Comunes

/** Solo números enteros mayores a 0, escritos sin ceros a la izquierda ni signos. */
export function idDeRuta(crudo: string | undefined): number {
  // The pattern lets through up to 16 digits, and the second test drops those above
  // 9007199254740991, where two different ids could round to the same number. "12" gives 12;
  // "012", "+12" and a missing parameter answer PRODUCTO_INVALIDO.
  if (!/^[1-9]\d{0,15}$/.test(crudo ?? '') || !Number.isSafeInteger(Number(crudo))) return falla(PRODUCTO_INVALIDO);
  return Number(crudo);
}

/**
 * A product of another business gets the same 404 as one that does not exist, so the answer does
 * not reveal that the id is in use elsewhere.
 */
function productoDe(estado: Estado, ctx: Contexto, id: number): Producto {
  return estado.productos.find((p) => p.id === id && p.negocio === ctx.negocio.codigo) ?? falla(PRODUCTO_NO_ENCONTRADO, 404);
}

/**
 * Looks at the store tied to the user, not at ctx.tiendaId: a user without a fixed store passes
 * even while one store is selected in the session.
 */
function soloTodasLasTiendas(ctx: Contexto): void {
  if (ctx.usuario.tiendaId !== null) falla(SOLO_TODAS_LAS_TIENDAS, 403);
}

/** Las tiendas que ve la sesión: la suya, la de x-tienda o todas las del negocio. */
function tiendasVista(estado: Estado, ctx: Contexto): number[] {
  if (ctx.tiendaId !== null) return [ctx.tiendaId];
  // The comparator is needed because a plain sort compares as text and would put 10 before 9. The
  // sort works on the new array made by map, so the order of the stores in the state is untouched.
  return tiendasDe(estado, ctx.negocio.codigo).map((t) => t.id).sort((a, b) => a - b);
}

/**
 * The offer price counts only with the flag on and a price above 0. With a sale price of 250 and
 * an offer of 199, en_rebaja 1 gives 199 and en_rebaja 0 gives 250, even though 199 stays saved on
 * the product.
 */
const precioVigente = (p: Producto) => (p.en_rebaja === 1 && p.precio_rebaja > 0 ? p.precio_rebaja : p.precio_venta);

/** El nombre del administrador cuya contraseña llegó; nunca la contraseña misma. */
function quienAutorizo(estado: Estado, negocio: string, cuerpo: Record<string, unknown>): string {
  // Runs after exigirClaveAdmin and turns the key into a name for the log's autorizo field. The
  // search is limited to active users of the same business with the admin_oficina role; if two
  // share a password, the first in the list is named.
  const clave = cuerpo['claveAdmin'];
  const admin = estado.usuarios.find((u) => u.negocio === negocio && u.rol === 'admin_oficina' && u.activo && u.password === clave);
  return admin?.nombre ?? falla(CLAVE_ADMIN_INCORRECTA);
}

/**
 * What a caller supplies for a log entry; anotar fills in the id, business, user and date. Leaving
 * tienda_id out means "the store of the session".
 */
type Anotacion = Pick<CambioInventario, 'origen' | 'producto_id' | 'sku' | 'campo' | 'antes' | 'despues'> &
  Partial<Pick<CambioInventario, 'talla' | 'autorizo' | 'tienda_id'>>;

function anotar(sol: SolicitudConSesion, cambios: Anotacion[]): void {
  const { estado, ctx } = sol;
  // Taken once, so the entries of one operation share the same date and can be recognised as a
  // group.
  const fecha = new Date(sol.ahora()).toISOString();
  // Solo se agregan entradas, así que la última tiene el id mayor.
  let id = estado.bitacoraInventario.at(-1)?.id ?? 0;
  for (const c of cambios) {
    // The order of the spread matters: autorizo starts as null and the entry's own value replaces
    // it. For tienda_id only undefined falls back to the session's store; an explicit null is
    // kept. If the last id is 41, two changes get 42 and 43.
    estado.bitacoraInventario.push({
      id: ++id, negocio: ctx.negocio.codigo, usuario_id: ctx.usuario.id, usuario: ctx.usuario.usuario, fecha, autorizo: null,
      ...c, tienda_id: c.tienda_id === undefined ? ctx.tiendaId : c.tienda_id,
    });
  }
}

/** Para la API de control: la bitácora de precios, costos, ofertas y piezas, en orden. */
export function bitacoraDeControl(estado: Estado): CambioInventario[] {
  // A deep copy, so whoever receives it can alter it without touching the real log.
  return structuredClone(estado.bitacoraInventario);
}

// ---------------------------------------------------------------------------------------------
// Costos y resumen

/**
 * El servicio real no es parejo con los tipos: los costos de id múltiplo de 3 y el valor a precio de
 * venta llegan como texto; en el resumen, las piezas de los productos de id par.
 */
function costos(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const vista = new Set(tiendasVista(estado, ctx));
  // Groups the stock by product once; otherwise the loop below would go through the whole stock
  // list again for each product.
  const indice = indexarExistencias(estado.existencias);
  const mapa: Record<string, number | string> = {};
  let valorCosto = 0;
  let valorVenta = 0;
  let sinCosto = 0;
  for (const p of estado.productos) {
    if (p.negocio !== ctx.negocio.codigo) continue;
    let piezas = 0;
    // Rows at zero or below are skipped, so a negative quantity in one size does not subtract from
    // the pieces of another.
    for (const e of indice.get(p.id) ?? []) if (vista.has(e.tiendaId) && e.cantidad > 0) piezas += e.cantidad;
    const costo = estado.costos.get(p.id) ?? 0;
    // A product without a cost is left out of the map and counted in sinCosto, with or without
    // stock. Its pieces still add to the sale value, so the two totals may cover different
    // products.
    if (costo > 0) {
      // With a cost of 80, product 3 sends "80.00" and product 4 sends 80.
      mapa[String(p.id)] = p.id % 3 === 0 ? costo.toFixed(2) : costo;
      valorCosto += costo * piezas;
    } else {
      sinCosto++;
    }
    valorVenta += precioVigente(p) * piezas;
  }
  // The sums are accumulated unrounded and go through centavos once here, which avoids adding up a
  // rounding difference per product.
  return exito({
    costos: mapa,
    inventario: { valor_costo: centavos(valorCosto), valor_venta: centavos(valorVenta).toFixed(2), productos_sin_costo: sinCosto },
  });
}

function resumen(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const negocio = ctx.negocio.codigo;
  const vista = tiendasVista(estado, ctx);
  const enVista = new Set(vista);
  // Seven pieces arrive as "7" for product 4 and as 7 for product 5.
  const comoLlega = (productoId: number, n: number) => (productoId % 2 === 0 ? String(n) : n);

  // Sin entrada = 0: solo van las tiendas con piezas.
  const suma = new Map<number, Map<number, number>>();
  // Stock rows are per size, so the sizes of a product are added together within each store. Rows
  // of other businesses drop out because their stores are not in the view.
  for (const e of estado.existencias) {
    if (!enVista.has(e.tiendaId) || e.cantidad <= 0) continue;
    const porTienda = suma.get(e.productoId) ?? new Map<number, number>();
    porTienda.set(e.tiendaId, (porTienda.get(e.tiendaId) ?? 0) + e.cantidad);
    suma.set(e.productoId, porTienda);
  }
  const por_producto: Record<string, Record<string, number | string>> = {};
  for (const [productoId, porTienda] of suma) {
    // The result is nested by product and then by store: product 4 with 7 pieces in store 1
    // becomes {"4": {"1": "7"}}.
    por_producto[String(productoId)] = Object.fromEntries([...porTienda].map(([t, n]) => [String(t), comoLlega(productoId, n)]));
  }

  // En camino: lo que ya salió y no ha llegado, de los envíos que tocan las tiendas de la vista.
  const camino = new Map<number, number>();
  for (const envio of estado.envios) {
    if (envio.negocio !== negocio || envio.estado !== 'enviado') continue;
    // One visible end is enough. A shipment between two visible stores is still counted once,
    // because the loop goes by shipment and not by store.
    if (!enVista.has(envio.tienda_origen) && !enVista.has(envio.tienda_destino)) continue;
    for (const l of envio.items) {
      // The requested quantity is used only when no sent quantity was recorded. A recorded 0 stays
      // 0, since ?? does not replace it, and the test below drops it.
      const n = l.cantidad_enviada ?? l.cantidad;
      if (n > 0) camino.set(l.producto_id, (camino.get(l.producto_id) ?? 0) + n);
    }
  }
  const en_transito = Object.fromEntries([...camino].map(([id, n]) => [String(id), comoLlega(id, n)]));

  // Follows the order of the view, and ids that match no store of the business are dropped instead
  // of leaving gaps.
  const tiendas = vista
    .map((id) => estado.tiendas.find((t) => t.id === id && t.negocio === negocio))
    .filter((t) => t !== undefined)
    .map((t) => ({ id: t.id, clave: t.clave, nombre: t.nombre, es_cedis: t.es_cedis }));
  return exito({ por_producto, en_transito, tiendas });
}

// ---------------------------------------------------------------------------------------------
// Datos y precios

const CAMPOS_DATOS = new Set(['nombre', 'precio_venta', 'precio_costo', 'categoria', 'genero', 'precio_mayoreo', 'mayoreo_desde', 'claveAdmin']);

/** La categoría con la ortografía guardada: "calzado" queda en Calzado. */
function categoriaGuardada(estado: Estado, negocio: string, texto: string): string {
  // If no saved category matches, the text is returned as typed; the list of categories is not
  // extended here.
  return estado.categorias.find((c) => c.negocio === negocio && normal(c.nombre) === normal(texto))?.nombre ?? texto;
}

/**
 * The import helpers throw FilaInvalida with a reason in lower case, made to follow "Renglón 3: ".
 * Here the reason stands alone, so it becomes a service error with a capital first letter: "falta
 * el nombre" turns into "Falta el nombre". Other errors go on unchanged.
 */
function revisada<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof FilaInvalida) {
      const m = e.message;
      return falla(m.charAt(0).toUpperCase() + m.slice(1));
    }
    throw e;
  }
}

function editarDatos(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const negocio = ctx.negocio.codigo;
  const id = idDeRuta(sol.params['id']);
  soloTodasLasTiendas(ctx);
  const cuerpo = sol.json();
  // The check comes first and decides whether the key is accepted; the next call only finds out
  // whose key it was.
  exigirClaveAdmin(estado, negocio, cuerpo);
  const autorizo = quienAutorizo(estado, negocio, cuerpo);
  const p = productoDe(estado, ctx, id);
  // An unknown field stops the request instead of being ignored, so the caller does not believe it
  // was saved. claveAdmin is in the set because it travels in the same body.
  for (const k of Object.keys(cuerpo)) if (!CAMPOS_DATOS.has(k)) falla(`"${k}" no se cambia desde aquí`);
  // Tells an absent field from one sent as null: absent keeps the current value, while a null cost
  // or wholesale price is taken as 0.
  const tiene = (k: string) => Object.hasOwn(cuerpo, k);

  // Todo se revisa antes de cambiar nada: un cuerpo con un error no deja el producto a medias.
  const nuevo = {
    nombre: p.nombre, precio_venta: p.precio_venta, precio_costo: estado.costos.get(p.id) ?? 0, categoria: p.categoria, genero: p.genero,
    precio_mayoreo: p.precio_mayoreo, mayoreo_desde: p.mayoreo_desde,
  };
  if (tiene('nombre')) {
    const v = cuerpo['nombre'];
    // A value that is not text and a null from textoLimitado both end in the same message; a
    // FilaInvalida thrown inside keeps its own reason through revisada.
    nuevo.nombre = (typeof v === 'string' ? revisada(() => textoLimitado(v, 'el nombre', MAX_NOMBRE)) : null) ?? falla('Escribe el nombre del producto');
  }
  if (tiene('precio_venta')) {
    const v = numero(cuerpo['precio_venta']) ?? falla('El precio de venta no es válido: escríbelo como número (ej. 250.00)');
    if (v <= 0) falla('El precio de venta debe ser mayor a 0');
    nuevo.precio_venta = centavos(v);
  }
  if (tiene('precio_costo')) {
    const crudo = cuerpo['precio_costo'];
    // null = sin costo capturado (el campo quedó vacío).
    const v = crudo === null ? 0 : (numero(crudo) ?? falla('El costo no es válido: escríbelo como número o déjalo vacío'));
    if (v < 0) falla('El costo no puede ser negativo');
    nuevo.precio_costo = centavos(v);
  }
  if (tiene('categoria')) {
    const v = cuerpo['categoria'];
    const t = (typeof v === 'string' ? revisada(() => textoLimitado(v, 'la categoría', MAX_CATEGORIA)) : null) ?? falla('Elige la categoría');
    // Stored with the saved spelling, so changing only the capitals of a known category results in
    // no change.
    nuevo.categoria = categoriaGuardada(estado, negocio, t);
  }
  if (tiene('genero')) {
    const v = cuerpo['genero'];
    nuevo.genero = (typeof v === 'string' ? revisada(() => generoDe(v)) : null) ?? falla('Elige para quién es el producto');
  }
  if (tiene('precio_mayoreo')) {
    const crudo = cuerpo['precio_mayoreo'];
    // "" quita el mayoreo.
    const v = crudo === '' || crudo === null ? 0 : (numero(crudo) ?? falla('El precio de mayoreo no es válido (o déjalo vacío)'));
    if (v < 0) falla('El precio de mayoreo no puede ser negativo');
    nuevo.precio_mayoreo = centavos(v);
  }
  if (tiene('mayoreo_desde')) {
    const v = cuerpo['mayoreo_desde'];
    // No conversion is done here: the text "12" is rejected, because Number.isInteger accepts only
    // values of type number.
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > MAX_MAYOREO_DESDE) {
      falla(`"A partir de (piezas)" debe ser un número entero de 0 a ${MAX_MAYOREO_DESDE}`);
    }
    nuevo.mayoreo_desde = v as number;
  }

  // Zero stands for "not set" in costs and wholesale prices, so a first cost of 120 reads "Costo:
  // sin costo → $120.00".
  const dinero = (n: number, nada: string) => (n > 0 ? pesos(n) : nada);
  // The key type requires one text for each field of nuevo, so a field added there does not
  // compile until it has its sentence. The never parameters let functions for text and for numbers
  // share one record; the call at the end casts them back.
  const textos: Record<keyof typeof nuevo, (a: never, d: never) => string> = {
    nombre: (a: string, d: string) => `Nombre: «${a}» → «${d}»`,
    precio_venta: (a: number, d: number) => `Precio: ${pesos(a)} → ${pesos(d)}`,
    precio_costo: (a: number, d: number) => `Costo: ${dinero(a, 'sin costo')} → ${dinero(d, 'sin costo')}`,
    categoria: (a: string, d: string) => `Categoría: ${a} → ${d}`,
    genero: (a: string, d: string) => `Para: ${a} → ${d}`,
    precio_mayoreo: (a: number, d: number) => `Mayoreo: ${dinero(a, 'sin mayoreo')} → ${dinero(d, 'sin mayoreo')}`,
    mayoreo_desde: (a: number, d: number) => `Mayoreo desde: ${a} → ${d} pzas`,
  };
  // Copied before the product is written, because both the log and the answer need the old values
  // after p has changed.
  const antes = {
    nombre: p.nombre, precio_venta: p.precio_venta, precio_costo: estado.costos.get(p.id) ?? 0, categoria: p.categoria, genero: p.genero,
    precio_mayoreo: p.precio_mayoreo, mayoreo_desde: p.mayoreo_desde,
  };
  // Compares values, not the fields received: sending the price 250 to a product that already
  // costs 250 leaves nothing to change, and the return below writes no log entry.
  const campos = (Object.keys(nuevo) as (keyof typeof nuevo)[]).filter((k) => antes[k] !== nuevo[k]);
  if (campos.length === 0) return exito({ sin_cambios: true, cambios: [] });

  p.nombre = nuevo.nombre;
  p.precio_venta = nuevo.precio_venta;
  // A cost of 0 is stored as no entry in the map, the same absence that costos counts as a product
  // without cost.
  if (nuevo.precio_costo > 0) estado.costos.set(p.id, nuevo.precio_costo);
  else estado.costos.delete(p.id);
  p.categoria = nuevo.categoria;
  p.genero = nuevo.genero;
  p.precio_mayoreo = nuevo.precio_mayoreo;
  p.mayoreo_desde = nuevo.mayoreo_desde;
  // One entry per changed field, with the raw values; the sentences in textos go only to the
  // answer.
  anotar(sol, campos.map((k) => ({ origen: 'datos', producto_id: p.id, sku: p.sku, campo: k, antes: antes[k], despues: nuevo[k], autorizo })));
  return exito({
    sin_cambios: false,
    cambios: campos.map((k) => (textos[k] as (a: unknown, d: unknown) => string)(antes[k], nuevo[k])),
  });
}

// ---------------------------------------------------------------------------------------------
// Oferta

function oferta(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const id = idDeRuta(sol.params['id']);
  soloTodasLasTiendas(ctx);
  const p = productoDe(estado, ctx, id);
  const cuerpo = sol.json();
  const crudo = cuerpo['en_rebaja'];
  // Accepts 1, true, 0 and false. Text such as "1" is rejected rather than guessed.
  const en = crudo === 1 || crudo === true ? 1 : crudo === 0 || crudo === false ? 0 : falla('en_rebaja debe ser 1 (con oferta) o 0 (sin oferta)');
  const precio = numero(cuerpo['precio_rebaja']) ?? falla('El precio de oferta no es válido: escríbelo como número');
  if (precio < 0) falla('El precio de oferta no puede ser negativo');
  // A zero price is refused only when the offer is being turned on; turning it off with 0 is
  // valid.
  if (en === 1 && precio <= 0) falla(OFERTA_SIN_PRECIO);

  const antes = { en_rebaja: p.en_rebaja, precio_rebaja: p.precio_rebaja };
  p.en_rebaja = en;
  // The price is saved even with the offer off, where precioVigente ignores it.
  p.precio_rebaja = centavos(precio);
  // The filter compares with the copy taken before the change, so repeating the same offer adds
  // nothing to the log.
  anotar(
    sol,
    (['en_rebaja', 'precio_rebaja'] as const)
      .filter((k) => antes[k] !== p[k])
      .map((k) => ({ origen: 'oferta', producto_id: p.id, sku: p.sku, campo: k, antes: antes[k], despues: p[k] })),
  );
  return exito({ producto: { id: p.id, en_rebaja: p.en_rebaja, precio_rebaja: p.precio_rebaja } });
}

// ---------------------------------------------------------------------------------------------
// Borrado

function eliminar(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const negocio = ctx.negocio.codigo;
  const id = idDeRuta(sol.params['id']);
  soloTodasLasTiendas(ctx);
  // A DELETE may come without a body. Treating it as an empty object lets the key check give the
  // answer instead of the JSON reading.
  const cuerpo = sol.cuerpoTexto.trim() === '' ? {} : sol.json();
  exigirClaveAdmin(estado, negocio, cuerpo);
  const autorizo = quienAutorizo(estado, negocio, cuerpo);
  const p = productoDe(estado, ctx, id);

  // Borrarlo dejaría piezas en camino o apartadas sin producto al que volver.
  const envio = estado.envios.find(
    (e) => e.negocio === negocio && (e.estado === 'pendiente' || e.estado === 'enviado') && e.items.some((i) => i.producto_id === p.id),
  );
  if (envio) falla(`No se puede eliminar: ${p.sku} va en el envío ${envio.folio}, que sigue en curso. Ciérralo primero.`, 409);
  // Layaway items hold the product under id, while shipment items use producto_id; swapping them
  // would make the check miss products.
  const apartado = estado.apartados.find((a) => a.negocio === negocio && a.estado === 'activo' && a.items.some((i) => i.id === p.id));
  if (apartado) falla(`No se puede eliminar: ${p.sku} está en el apartado ${apartado.folio} de ${apartado.cliente}, que sigue activo.`, 409);

  // Counted before the stock rows are removed, and over all stores, because the deletion affects
  // the whole business and not just the selected store.
  const piezas = estado.existencias.reduce((s, e) => (e.productoId === p.id ? s + e.cantidad : s), 0);
  // The filters put new arrays in the state, so a reference taken earlier to the old list would
  // still contain the product. p itself stays usable for the steps below.
  estado.productos = estado.productos.filter((x) => x !== p);
  estado.existencias = estado.existencias.filter((e) => e.productoId !== p.id);
  olvidarProducto(estado, p.id);
  estado.costos.delete(p.id);
  // Only photos under RUTA_FOTOS are held in archivos; another address has no stored file to
  // remove.
  if (p.url_foto_principal.startsWith(RUTA_FOTOS)) estado.archivos.delete(p.url_foto_principal);
  // The name and the pieces go into the entry because, once the product is gone, they can no
  // longer be looked up by id.
  anotar(sol, [{ origen: 'eliminar', producto_id: p.id, sku: p.sku, campo: 'producto', antes: { nombre: p.nombre, piezas }, despues: null, autorizo }]);
  return exito({ id: p.id, piezas });
}

// ---------------------------------------------------------------------------------------------
// Alta y surtido en bloque (archivo y carga masiva)

interface Alta {
  entrada: Entrada;
  /**
   * Name and price are repeated outside the entry because there they may be null; here planear has
   * already proved that they are present, so aplicar needs no further checks.
   */
  nombre: string;
  precio: number;
}

interface Surtido {
  entrada: Entrada;
  /**
   * The live object from the state, not a copy: aplicar may add sizes to its corrida.
   */
  producto: Producto;
}

interface Plan {
  altas: Alta[];
  surtidos: Surtido[];
  /**
   * fila is the row the user sees in the file or the pasted list, used to put errors in order.
   */
  errores: { fila: number; motivo: string }[];
  avisos: string[];
}

const piezasDe = (lineas: Linea[]) => lineas.reduce((s, l) => s + l.cantidad, 0);

/** Junta las tallas repetidas de un renglón sumando sus piezas. */
function juntarTallas(lineas: Linea[]): Linea[] {
  // The first spelling and position win: "M" with 2 and "m" with 3 become one line "M" with 5. The
  // line is copied before adding, so the ones received keep their quantities.
  const juntas = new Map<string, Linea>();
  for (const l of lineas) {
    const previa = juntas.get(normal(l.talla));
    if (previa) previa.cantidad += l.cantidad;
    else juntas.set(normal(l.talla), { ...l });
  }
  return [...juntas.values()];
}

/** La talla donde caen las piezas de un producto existente; null si una talla nueva se agrega a su corrida. */
function tallaExistente(p: Producto, talla: string): string | null {
  // A product without sizes keeps its stock under the empty size, whichever way the single size
  // was written.
  if (p.corrida.length === 0) {
    if (!esUnica(talla)) throw new FilaInvalida(`${p.sku} no maneja tallas: pon solo la cantidad`);
    return '';
  }
  // Returns the saved spelling, not the one typed, because aplicar looks up stock by exact text.
  // It comes before the single-size test, so a product whose corrida itself includes "única"
  // accepts it.
  const hallada = p.corrida.find((t) => normal(t) === normal(talla));
  if (hallada !== undefined) return hallada;
  if (esUnica(talla)) throw new FilaInvalida(`${p.sku} maneja tallas (${p.corrida.join(', ')}): di la talla de las piezas`);
  return null;
}

/** Revisa cada entrada contra el catálogo sin cambiar nada: qué se crea, qué se surte y qué no entra. */
function planear(estado: Estado, negocio: string, entradas: Entrada[], errores: Plan['errores']): Plan {
  // errores is the caller's own array: the failures found here are added to those from reading the
  // rows, and the final sort changes it in place.
  const plan: Plan = { altas: [], surtidos: [], errores, avisos: [] };
  const porSku = new Map<string, Entrada>();
  const repetidos = new Map<string, number>();
  for (const e of entradas) {
    const previa = porSku.get(e.sku);
    if (!previa) {
      // Copies the entry and its list of lines, since later rows with the same SKU are pushed into
      // it and the entry received should stay as it was.
      porSku.set(e.sku, { ...e, lineas: [...e.lineas] });
      continue;
    }
    previa.lineas.push(...e.lineas);
    // The first repetition starts from 1, the row already stored, so a SKU seen twice is reported
    // as 2.
    repetidos.set(e.sku, (repetidos.get(e.sku) ?? 1) + 1);
  }
  for (const [sku, n] of repetidos) plan.avisos.push(`El SKU ${sku} viene ${n} veces: se suman sus piezas y se usan los datos de la primera.`);

  // The keys are in upper case like the SKU built by entradaDeItem, so a product saved as "ab-1"
  // is found by "AB-1".
  const catalogo = new Map(estado.productos.filter((p) => p.negocio === negocio).map((p) => [p.sku.toUpperCase(), p]));
  let conDatosIgnorados = 0;
  for (const e of porSku.values()) {
    try {
      // Sizes are merged before the limits are tested. Two rows of the same SKU may each respect
      // the limit on pieces and exceed it once added, so checking them one by one would not be
      // enough.
      e.lineas = juntarTallas(e.lineas);
      if (e.lineas.length > MAX_TALLAS) throw new FilaInvalida(`trae demasiadas tallas: máximo ${MAX_TALLAS}`);
      if (e.lineas.some((l) => l.cantidad > MAX_PIEZAS_TALLA)) throw new FilaInvalida(`una talla pasa de ${MAX_PIEZAS_TALLA} piezas`);
      if (piezasDe(e.lineas) === 0) throw new FilaInvalida('no trae piezas (pon las tallas con piezas o la cantidad)');
      const producto = catalogo.get(e.sku);
      if (producto) {
        // The returned size is not used; the call is made for its exception, so an impossible size
        // is reported now and not halfway through aplicar.
        for (const l of e.lineas) tallaExistente(producto, l.talla);
        // Counts products whose sent data will be ignored: a different price, or a cost of
        // whatever amount, even one equal to the saved cost.
        if ((e.precio !== null && e.precio !== producto.precio_venta) || e.costo !== null) conDatosIgnorados++;
        plan.surtidos.push({ entrada: e, producto });
        continue;
      }
      // From here on the SKU is new. Its format is tested only now, so a product already in the
      // catalogue can be restocked even if its SKU does not fit the pattern.
      if (!FORMA_SKU.test(e.sku)) throw new FilaInvalida('el SKU solo lleva letras, números, guiones y puntos, sin espacios (máximo 40)');
      if (e.nombre === null) throw new FilaInvalida('falta el nombre (el SKU no existe todavía)');
      if (e.precio === null || e.precio <= 0) {
        throw new FilaInvalida(e.sku === 'SKU' ? 'parece el renglón de encabezados: quítalo' : 'falta el precio (mayor a 0)');
      }
      // A wholesale price of 0 means none and skips this comparison.
      if (e.mayoreo !== null && e.mayoreo > 0 && e.mayoreo >= e.precio) throw new FilaInvalida('el precio de mayoreo debe ser menor que el precio');
      plan.altas.push({ entrada: e, nombre: e.nombre, precio: e.precio });
    } catch (err) {
      // Only row errors are collected; a programming error goes up. For a repeated SKU, the row
      // reported is that of its first appearance.
      if (!(err instanceof FilaInvalida)) throw err;
      plan.errores.push({ fila: e.fila, motivo: err.message });
    }
  }
  if (conDatosIgnorados > 0) {
    plan.avisos.push(
      `${conDatosIgnorados} producto(s) ya existen: solo se suman sus piezas; su precio y su costo no cambian (cámbialos con EDITAR / PRECIO).`,
    );
  }
  plan.errores.sort((a, b) => a.fila - b.fila);
  return plan;
}

const piezasPlan = (plan: Plan) => [...plan.altas, ...plan.surtidos].reduce((s, x) => s + piezasDe(x.entrada.lineas), 0);

/**
 * Expects a plan from planear on the same state, with nothing modified in between. It writes as it
 * goes and has no way to undo, so whatever can be rejected has to be rejected earlier.
 */
function aplicar(sol: SolicitudConSesion, plan: Plan, tiendaId: number, origen: 'importar' | 'carga_masiva'): void {
  const { estado, ctx } = sol;
  const negocio = ctx.negocio.codigo;
  const notas: Anotacion[] = [];
  // Un bucle y no Math.max(...): con cientos de miles de productos el spread revienta la pila.
  let ultimoId = 0;
  for (const x of estado.productos) if (x.id > ultimoId) ultimoId = x.id;
  // Las existencias de la tienda, indexadas una vez: un archivo grande no recorre la lista por talla.
  const existencias = new Map(estado.existencias.filter((e) => e.tiendaId === tiendaId).map((e) => [`${e.productoId}|${e.talla}`, e]));
  const piezas = (p: Producto, talla: string, cantidad: number) => {
    // A size with zero pieces creates neither a stock row nor a log entry.
    if (cantidad === 0) return;
    let e = existencias.get(`${p.id}|${talla}`);
    if (!e) {
      e = { tiendaId, productoId: p.id, talla, cantidad: 0 };
      estado.existencias.push(e);
      // The new row goes into the index as well as the state, so another line for the same product
      // and size would find it instead of creating a second row.
      existencias.set(`${p.id}|${talla}`, e);
    }
    // The quantity is read on both sides of moverStock, so the log records what the stock really
    // did: a row at 5 that receives 3 is noted as 5 → 8.
    const antes = e.cantidad;
    moverStock(estado, e, cantidad, origen);
    const despues = e.cantidad;
    notas.push({ origen, producto_id: p.id, sku: p.sku, campo: 'piezas', talla, antes, despues, tienda_id: tiendaId });
  };
  for (const { entrada: e, nombre, precio } of plan.altas) {
    // Null and 0 both become 0, and without a wholesale price its threshold is also saved as 0,
    // even if the row brought one.
    const mayoreo = e.mayoreo !== null && e.mayoreo > 0 ? e.mayoreo : 0;
    const p: Producto = {
      id: ++ultimoId,
      negocio,
      sku: e.sku,
      nombre,
      categoria: categoriaGuardada(estado, negocio, e.categoria ?? 'Otros'),
      genero: e.genero ?? 'Unisex',
      corrida: e.lineas.map((l) => l.talla),
      precio_venta: precio,
      en_rebaja: 0,
      precio_rebaja: 0,
      precio_mayoreo: mayoreo,
      mayoreo_desde: mayoreo > 0 ? (e.desde ?? 0) : 0,
      url_foto_principal: '',
      tienda_registro: tiendaId,
    };
    // The product enters the state before its pieces are moved. Its corrida includes the sizes
    // that came with 0 pieces, unlike restocking, where such a size is not added.
    estado.productos.push(p);
    if (e.costo !== null && e.costo > 0) estado.costos.set(p.id, e.costo);
    notas.push({ origen, producto_id: p.id, sku: p.sku, campo: 'producto', antes: null, despues: { nombre, precio_venta: precio, precio_costo: e.costo } });
    for (const l of e.lineas) piezas(p, l.talla, l.cantidad);
  }
  for (const { entrada: e, producto } of plan.surtidos) {
    for (const l of e.lineas) {
      let talla = tallaExistente(producto, l.talla);
      // A new size is added to the corrida only if it brings pieces. The product is shared by the
      // business, so the size appears for its other stores too.
      if (talla === null && l.cantidad > 0) {
        producto.corrida.push(l.talla);
        talla = l.talla;
      }
      // Still null only when a new size came with 0 pieces, and then there is nothing to store.
      if (talla !== null) piezas(producto, talla, l.cantidad);
    }
  }
  anotar(sol, notas);
  // Only the notes on pieces hold numbers; those for new products hold null and an object, hence
  // the filter and the casts. Two notes, 5 → 8 and 0 → 4, give 7 pieces.
  const movidas = notas.reduce((s, n) => s + (n.campo === 'piezas' ? (n.despues as number) - (n.antes as number) : 0), 0);
  const que = origen === 'importar' ? 'Importación de archivo' : 'Carga masiva';
  // One movement sums up the whole load, while the log keeps the detail by product and size.
  if (plan.altas.length + plan.surtidos.length > 0) {
    registrarMercancia(estado, negocio, tiendaId, 'CARGA_MASIVA', movidas, `${que}: ${plan.altas.length} modelos nuevos, ${plan.surtidos.length} surtidos, ${movidas} pzas`);
  }
}

// ---------------------------------------------------------------------------------------------
// Importación de archivo

/** La tienda del formulario: un número entero del negocio, la misma que la de la sesión cuando hay una. */
function tiendaDeImportacion(estado: Estado, ctx: Contexto, crudo: string | undefined): number {
  // A blank field means the store of the session; without one, the user is asked to choose.
  if (crudo === undefined || crudo.trim() === '') return ctx.tiendaId ?? falla(SIN_TIENDA_IMPORTAR);
  if (!/^[1-9]\d{0,9}$/.test(crudo.trim())) return falla('Tienda inválida');
  const id = Number(crudo.trim());
  // A store of another business and one that does not exist get the same 403.
  if (!estado.tiendas.some((t) => t.id === id && t.negocio === ctx.negocio.codigo)) return falla(SIN_ACCESO_TIENDA, 403);
  if (ctx.usuario.tiendaId !== null && ctx.usuario.tiendaId !== id) return falla(SIN_ACCESO_TIENDA, 403);
  // The form and the session must agree. If the form says 2 and the selector has moved to 3, the
  // import stops instead of putting the goods in one of them by guesswork. With no store in the
  // session, the form decides.
  if (ctx.tiendaId !== null && ctx.tiendaId !== id) return falla('La tienda del archivo no es la tienda elegida arriba: vuelve a intentarlo.');
  return id;
}

async function importar(sol: SolicitudConSesion): Promise<Respuesta> {
  const { estado, ctx } = sol;
  // Checked before the form is split, so an oversized body is not processed at all.
  if (sol.cuerpoBytes.length > MAX_ARCHIVO + HOLGURA_FORMULARIO) falla(ARCHIVO_PESADO, 413);
  const f = leerMultipart(sol.encabezados['content-type'] ?? '', sol.cuerpoBytes);
  for (const nombre of f.campos.keys()) if (nombre !== 'tienda_id' && nombre !== 'vista_previa') falla(`Campo desconocido: ${nombre}`);
  for (const nombre of f.archivos.keys()) if (nombre !== 'archivo') falla(`Solo se acepta un archivo: el inventario (llegó ${nombre})`);
  // The store is also validated for a preview, so a wrong one shows up before the user confirms.
  const tiendaId = tiendaDeImportacion(estado, ctx, f.campos.get('tienda_id'));
  const vista = f.campos.get('vista_previa') ?? '';
  if (vista !== '1' && vista !== '0') falla('vista_previa debe ser "1" (vista previa) o "0" (importar)');
  const archivo = f.archivos.get('archivo') ?? falla('Falta el archivo (campo archivo)');

  // El nombre del archivo solo se lee aquí (un .xls se rechaza); no se guarda.
  const hoja = await leerArchivo(archivo.datos, archivo.nombre);
  const errores: Plan['errores'] = [];
  const entradas: Entrada[] = [];
  // A bad row is set aside and the reading goes on; the valid rows can still be imported, unlike
  // in cargaMasiva.
  for (const r of hoja.renglones) {
    try {
      entradas.push(entradaDeRenglon(r));
    } catch (e) {
      if (!(e instanceof FilaInvalida)) throw e;
      errores.push({ fila: r.fila, motivo: e.message });
    }
  }
  const plan = planear(estado, ctx.negocio.codigo, entradas, errores);
  const productos = plan.altas.length + plan.surtidos.length;

  // The preview returns before aplicar, so it changes nothing and keeps no plan. To import, the
  // file is sent again with "0" and the plan is worked out against the catalogue of that moment.
  if (vista === '1') {
    return exito({
      total_filas: hoja.renglones.length,
      // Como texto: la app lo lee de su forma de texto.
      productos: String(productos),
      piezas: piezasPlan(plan),
      nuevos: plan.altas.length,
      existentes: plan.surtidos.length,
      columnas: hoja.columnas,
      sin_mapear: hoja.sin_mapear,
      avisos: [...hoja.avisos, ...plan.avisos],
      errores: plan.errores.slice(0, MAX_ERRORES_LISTADOS),
      errores_total: plan.errores.length,
      muestra: [...plan.altas.map((a) => ({ e: a.entrada, nombre: a.nombre, precio: a.precio })),
        ...plan.surtidos.map((s) => ({ e: s.entrada, nombre: s.producto.nombre, precio: s.producto.precio_venta }))]
        .sort((a, b) => a.e.fila - b.e.fila)
        .slice(0, MAX_MUESTRA)
        .map(({ e, nombre, precio }) => ({ sku: e.sku, nombre, precio, tallas: e.lineas.map((l) => ({ talla: l.talla, cantidad: l.cantidad })) })),
    });
  }
  // Rows with errors do not stop the import as long as at least one product is valid;
  // errores_total in the answer tells how many errors were found.
  if (productos === 0) falla(NADA_QUE_IMPORTAR);
  const piezas = piezasPlan(plan);
  aplicar(sol, plan, tiendaId, 'importar');
  return exito({ nuevos: plan.altas.length, surtidos: plan.surtidos.length, piezas, errores_total: plan.errores.length });
}

// ---------------------------------------------------------------------------------------------
// Carga masiva pegada

const invalido = (motivo: string): never => {
  // The counterpart of falla for a single row: the caller catches it and adds the row number, so
  // one bad product does not hide the errors of the others.
  throw new FilaInvalida(motivo);
};

function dineroJson(v: unknown, que: string): number | null {
  // Null means "not sent" and is kept apart from 0, because planear treats a missing price or cost
  // differently from one that was written.
  if (v === undefined || v === null) return null;
  const n = numero(v) ?? invalido(`${que} no es un número`);
  if (n < 0) invalido(`${que} no puede ser negativo`);
  return centavos(n);
}

/** Un producto de la carga masiva como entrada revisada; lanza FilaInvalida con el motivo. */
function entradaDeItem(el: unknown, renglon: number): Entrada {
  if (!esObjeto(el)) return invalido('no es un producto');
  const sku = typeof el['sku'] === 'string' ? el['sku'].trim().toUpperCase() : invalido('el SKU debe ser texto');
  if (sku === '') invalido('falta el SKU');
  const crudoNombre = el['nombre_interno'];
  // A missing name is allowed at this point. Whether it is required depends on the SKU being new,
  // which only planear can tell.
  if (crudoNombre !== undefined && typeof crudoNombre !== 'string') invalido('el nombre debe ser texto');
  const nombre = typeof crudoNombre === 'string' ? crudoNombre : '';
  const tallas = el['tallas'];
  if (!Array.isArray(tallas)) return invalido('faltan las tallas: una lista de {talla, cantidad}');
  if (tallas.length > MAX_TALLAS) invalido(`trae demasiadas tallas: máximo ${MAX_TALLAS}`);
  const lineas = tallas.map((t: unknown): Linea => {
    if (!esObjeto(t) || typeof t['talla'] !== 'string') return invalido('una talla es inválida');
    const talla = tallaRevisada(t['talla']);
    const cantidad = t['cantidad'];
    // Rejects "3" as text as well as 2.5; the quantity is not converted.
    if (!Number.isInteger(cantidad)) return invalido(`las piezas de la talla ${talla} deben ser un número entero`);
    if ((cantidad as number) < 0) return invalido(`las piezas de la talla ${talla} no pueden ser negativas`);
    if ((cantidad as number) > MAX_PIEZAS_TALLA) return invalido(`la talla ${talla} pasa de ${MAX_PIEZAS_TALLA} piezas`);
    return { talla, cantidad: cantidad as number };
  });
  const total = el['stock_total'];
  // An optional check against sizes lost on the way: sizes with 2 and 3 pieces accept a
  // stock_total of 5, and refuse 6 or the text "5".
  if (total !== undefined && total !== piezasDe(lineas)) invalido(`stock_total (${String(total)}) no es la suma de las tallas (${piezasDe(lineas)})`);
  const texto = (k: string) => {
    const v = el[k];
    if (v !== undefined && typeof v !== 'string') invalido(`${k} debe ser texto`);
    return (v as string | undefined) ?? '';
  };
  const mayoreo = dineroJson(el['precio_mayoreo'], 'el precio de mayoreo');
  const desde = el['mayoreo_desde'];
  if (desde !== undefined && (!Number.isInteger(desde) || (desde as number) < 0 || (desde as number) > MAX_MAYOREO_DESDE)) {
    invalido(`"mayoreo desde" debe ser un número entero de 0 a ${MAX_MAYOREO_DESDE}`);
  }
  return {
    fila: renglon,
    sku,
    nombre: textoLimitado(nombre, 'el nombre', MAX_NOMBRE),
    precio: dineroJson(el['precio'], 'el precio'),
    lineas,
    categoria: textoLimitado(texto('categoria'), 'la categoría', MAX_CATEGORIA),
    genero: generoDe(texto('genero')),
    costo: dineroJson(el['precio_costo'], 'el costo'),
    mayoreo,
    desde: (desde as number | undefined) ?? null,
  };
}

function cargaMasiva(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  // Measured in bytes and before sol.json(), so an oversized body is not parsed.
  if (sol.cuerpoBytes.length > MAX_PEGADO) falla(PEGADO_PESADO, 413);
  const tiendaId = ctx.tiendaId ?? falla(SIN_TIENDA_PEGAR);
  const lista = sol.json()['productos'];
  if (!Array.isArray(lista)) return falla('Falta la lista de productos');
  if (lista.length === 0) return falla(PEGADO_VACIO);
  if (lista.length > MAX_FILAS) return falla(`Son más de ${MAX_FILAS} productos: pégalos en partes más chicas.`);

  const errores: Plan['errores'] = [];
  const entradas: Entrada[] = [];
  // Holds the SKU by row number, including rows that later fail and so have no entry, to let the
  // error message name them.
  const skus = new Map<number, string>();
  // Rows are numbered from 1, as the user counts them, while the list index starts at 0.
  lista.forEach((el: unknown, i) => {
    if (esObjeto(el) && typeof el['sku'] === 'string') skus.set(i + 1, el['sku'].trim().toUpperCase());
    try {
      entradas.push(entradaDeItem(el, i + 1));
    } catch (e) {
      if (!(e instanceof FilaInvalida)) throw e;
      errores.push({ fila: i + 1, motivo: e.message });
    }
  });
  const plan = planear(estado, ctx.negocio.codigo, entradas, errores);
  // The errors from reading the items and from planear are in the same list by now, and aplicar
  // has not run, so failing here leaves the state as it was.
  if (plan.errores.length > 0) {
    // Todo o nada: lo pegado se corrige y se vuelve a pegar entero.
    const primeros = plan.errores.slice(0, 3).map(({ fila, motivo }) => {
      const sku = skus.get(fila);
      return `Renglón ${fila}${sku ? ` (${sku})` : ''}: ${motivo}`;
    });
    // With five errors the message details three rows and adds "Y 2 renglón(es) más con error".
    const resto = plan.errores.length - primeros.length;
    return falla(`${primeros.join('. ')}${resto > 0 ? `. Y ${resto} renglón(es) más con error` : ''}. No se subió nada: corrige y vuelve a pegar.`);
  }
  const piezas = piezasPlan(plan);
  aplicar(sol, plan, tiendaId, 'carga_masiva');
  return exito({ nuevos: plan.altas.length, surtidos: plan.surtidos.length, piezas });
}

/**
 * The name ":id" in these paths is the key the handlers read from sol.params, so renaming it here
 * means changing it in editarDatos, oferta and eliminar as well.
 */
export const rutasInventarioOficina: Ruta[] = [
  conSesion('GET', '/oficina/costos', costos),
  conSesion('GET', '/oficina/inventario-resumen', resumen),
  conSesion('PUT', '/oficina/productos/:id/datos', editarDatos),
  conSesion('PUT', '/oficina/productos/:id/oferta', oferta),
  conSesion('DELETE', '/oficina/productos/:id', eliminar),
  conSesion('POST', '/oficina/importar', importar),
  conSesion('POST', '/oficina/carga-masiva', cargaMasiva),
];
