// Catálogo web de la oficina: qué productos muestra la página pública del negocio, sus fotos propias
// y los ajustes de la página. Los pedidos de los clientes van en pedidos-catalogo.ts.
import { randomBytes } from 'node:crypto';
import { catalogoDe, configCatalogo, fotosCatalogo, type ConfigCatalogo, type Estado } from './datos';
import { formularioDe } from './diseno-ticket';
import { conSesion, ErrorServicio, exito, type Contexto, type Ruta, type SolicitudConSesion } from './enrutador';

/** El mismo tope que revisa la app antes de subir: 6 MB exactos pasan, un byte más no. */
export const MAX_FOTO_CATALOGO = 6 * 1024 * 1024;
/**
 * The text of FOTOS_LLENAS repeats this number, so the two have to change together.
 */
export const MAX_FOTOS_CATALOGO = 2;
/** La oficina ve a lo más estos productos por consulta; el buscador encuentra los demás. */
export const TOPE_CATALOGO = 400;
/**
 * The full path is both the key in estado.archivos and the address listed for the product, so one
 * string serves to store, show and remove a photo.
 */
export const RUTA_FOTOS_CATALOGO = '/uploads/catalogo/';
export const FOTO_PESADA = 'La imagen pesa más de 6 MB. Usa una más chica.';
export const FOTO_NO_IMAGEN = 'La foto debe ser una imagen JPG, PNG o WEBP';
export const FOTOS_LLENAS = 'Este producto ya tiene 2 fotos: quita una para poner otra.';
export const SOLO_GENERAL = 'Esto es de todo el negocio: solo lo cambia un administrador de todas las tiendas.';
export const WHATSAPP_INVALIDO = 'El WhatsApp del negocio lleva 10 dígitos.';
export const FALTA_WHATSAPP = 'Primero guarda el WhatsApp del negocio (10 dígitos).';

/**
 * Keys outside this list are refused by guardarConfig. A new setting also needs its own branch
 * there, or it would be accepted and then ignored.
 */
const CLAVES_CONFIG = ['activo', 'whatsapp', 'mensaje', 'permite_apartar', 'mostrar_precios'] as const;

/**
 * The never return type lets callers write "return falla(...)" or "?? falla(...)" and have
 * TypeScript treat the value as present afterwards.
 */
const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

/** Forma de comparar búsquedas: minúsculas y sin acentos. */
function plano(t: string): string {
  // NFD splits an accented letter into its base and a separate mark, and the replace drops the
  // mark: "Cinturón" becomes "cinturon". Query and product text must both pass through here to
  // match.
  return t.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** La dirección pública de la página, en el mismo origen por el que se llamó al servicio. */
function enlaceDe(sol: SolicitudConSesion): string {
  const host = sol.encabezados['host'] ?? '127.0.0.1';
  return `http://${host}/catalogo/${encodeURIComponent(sol.ctx.negocio.codigo)}`;
}

/**
 * Turns the id of the path into a product of the session's business. At most nine digits are
 * accepted, so "", "-1" and "1.5" give 400, while a product of another business gives the same 404
 * as one that does not exist.
 */
function productoDelNegocio(estado: Estado, ctx: Contexto, valor: string) {
  if (!/^\d{1,9}$/.test(valor)) return falla('Producto inválido');
  const id = Number(valor);
  return estado.productos.find((p) => p.id === id && p.negocio === ctx.negocio.codigo) ?? falla('Producto no encontrado', 404);
}

function listar(sol: SolicitudConSesion) {
  const { estado, ctx, query } = sol;
  const negocio = ctx.negocio.codigo;
  const q = plano((query.get('q') ?? '').trim());
  const solo = query.get('solo') === 'catalogo';
  const fichas = catalogoDe(estado, negocio, ctx.tiendaId);
  const porId = new Map(estado.productos.map((p) => [p.id, p]));
  const productos: Record<string, unknown>[] = [];
  let publicados = 0;
  for (const f of fichas) {
    // Counted before the cap and the filters, so publicados covers the whole business whatever was
    // searched.
    const publicado = estado.catalogoPublicados.has(f.id);
    if (publicado) publicados++;
    // Skips instead of leaving the loop, because the products after the cap still have to be
    // counted as published.
    if (productos.length >= TOPE_CATALOGO) continue;
    if (solo && !publicado) continue;
    if (q !== '' && !plano(`${f.nombre} ${f.sku} ${f.categoria}`).includes(q)) continue;
    // The lookup is not checked: it relies on catalogoDe returning ids that exist in
    // estado.productos.
    const p = porId.get(f.id)!;
    // The sale price is shown when the product is on sale and that price is above zero: 549 on
    // sale at 449 lists 449, but a sale price of 0 falls back to the normal one.
    productos.push({
      id: f.id,
      sku: f.sku,
      nombre: f.nombre,
      precio: p.en_rebaja === 1 && p.precio_rebaja > 0 ? p.precio_rebaja : p.precio_venta,
      stock: f.stock_bodega,
      en_catalogo: publicado,
      fotos: fotosCatalogo(estado, f.id),
      foto_pos: f.url_foto_principal,
    });
  }
  // puede_configurar looks at the store the user is tied to, not at the one chosen for this
  // request, so a general administrator keeps it while viewing a single store. total_productos
  // ignores the search and the cap.
  return exito({
    puede_configurar: ctx.usuario.tiendaId === null,
    enlace: enlaceDe(sol),
    config: configCatalogo(estado, negocio),
    productos,
    publicados,
    total_productos: fichas.length,
  });
}

function poner(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  const cuerpo = sol.json();
  const { ids, en_catalogo } = cuerpo;
  // Text such as "si" would count as true in the branch below and publish the products, hence the
  // strict check.
  if (typeof en_catalogo !== 'boolean') return falla('en_catalogo debe ser true o false');
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > 5000) return falla('Manda la lista de productos (ids)');
  const propios = new Set(estado.productos.filter((p) => p.negocio === ctx.negocio.codigo).map((p) => p.id));
  // The whole list is checked before the first change, so one bad id at the end leaves nothing
  // half published.
  for (const id of ids) {
    if (!Number.isSafeInteger(id) || (id as number) <= 0) return falla('Los ids deben ser números enteros');
    if (!propios.has(id as number)) return falla('Producto no encontrado', 404);
  }
  for (const id of ids as number[]) {
    if (en_catalogo) estado.catalogoPublicados.add(id);
    else estado.catalogoPublicados.delete(id);
  }
  // catalogoPublicados is shared by all businesses, so the count starts from the business's own
  // ids. actualizados is the length of the list sent, repeats included: [2, 2] reports 2.
  const publicados = [...propios].filter((id) => estado.catalogoPublicados.has(id)).length;
  return exito({ actualizados: ids.length, publicados });
}

/** El tipo real por los primeros bytes: el nombre y el tipo que declara el cliente no cuentan. */
export function tipoFotoCatalogo(datos: Uint8Array): { tipo: string; extension: string } | null {
  // Reading past the end gives undefined, which equals no byte, so a file shorter than the
  // signature simply does not match.
  const empieza = (firma: number[], desde = 0) => firma.every((b, k) => datos[desde + k] === b);
  if (empieza([0xff, 0xd8, 0xff])) return { tipo: 'image/jpeg', extension: 'jpg' };
  if (empieza([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { tipo: 'image/png', extension: 'png' };
  // WEBP needs both marks, at byte 0 and at byte 8; the four bytes between them are not compared.
  if (empieza([0x52, 0x49, 0x46, 0x46]) && empieza([0x57, 0x45, 0x42, 0x50], 8)) return { tipo: 'image/webp', extension: 'webp' };
  return null;
}

async function subirFoto(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  const producto = productoDelNegocio(estado, ctx, sol.params['id'] ?? '');
  const formulario = await formularioDe(sol);
  const parte = formulario.get('foto');
  if (parte === null || typeof parte === 'string') return falla('Falta la imagen (campo foto)');
  // The size is checked before the content is copied into a Buffer, so an oversized file gets 413
  // whatever its type.
  if (parte.size > MAX_FOTO_CATALOGO) return falla(FOTO_PESADA, 413);
  const datos = Buffer.from(await parte.arrayBuffer());
  const imagen = tipoFotoCatalogo(datos) ?? falla(FOTO_NO_IMAGEN);
  // From here to the end there is no await, so two uploads for the same product cannot both take
  // the last free place. Keep the count and the push together if this changes.
  const fotos = fotosCatalogo(estado, producto.id);
  if (fotos.length >= MAX_FOTOS_CATALOGO) return falla(FOTOS_LLENAS);
  // Un nombre propio en cada subida: el del cliente no llega a ninguna ruta.
  const ruta = `${RUTA_FOTOS_CATALOGO}${ctx.negocio.codigo}-${producto.id}-${randomBytes(6).toString('hex')}.${imagen.extension}`;
  estado.archivos.set(ruta, { tipo: imagen.tipo, datos });
  fotos.push(ruta);
  estado.catalogoFotos.set(producto.id, fotos);
  return exito({ fotos: [...fotos] });
}

function quitarFoto(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  const producto = productoDelNegocio(estado, ctx, sol.params['id'] ?? '');
  const url = sol.json()['url'];
  if (typeof url !== 'string' || url === '') return falla('Falta la foto (url)');
  const fotos = fotosCatalogo(estado, producto.id);
  // Membership in this product's list is what allows the delete further down. Without it, the
  // address sent by the client could remove another product's file from estado.archivos.
  const i = fotos.indexOf(url);
  if (i < 0) return falla('Esa foto no es de este producto', 404);
  fotos.splice(i, 1);
  estado.catalogoFotos.set(producto.id, fotos);
  estado.archivos.delete(url);
  return exito({ fotos: [...fotos] });
}

function guardarConfig(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  if (ctx.usuario.tiendaId !== null) return falla(SOLO_GENERAL, 403);
  const cuerpo = sol.json();
  const claves = Object.keys(cuerpo);
  if (claves.length === 0) return falla('No mandaste ningún cambio');
  const desconocida = claves.find((k) => !(CLAVES_CONFIG as readonly string[]).includes(k));
  if (desconocida !== undefined) return falla(`Ajuste desconocido: ${desconocida}`);
  // The values are written into this object while later checks can still refuse the request, so it
  // must not be the same object that estado.catalogoConfig holds.
  const config: ConfigCatalogo = configCatalogo(estado, ctx.negocio.codigo);
  for (const k of ['activo', 'permite_apartar', 'mostrar_precios'] as const) {
    // A key that was not sent keeps its earlier value, which is different from sending false.
    if (!(k in cuerpo)) continue;
    if (typeof cuerpo[k] !== 'boolean') return falla(`${k} debe ser true o false`);
    config[k] = cuerpo[k] as boolean;
  }
  if ('whatsapp' in cuerpo) {
    if (typeof cuerpo['whatsapp'] !== 'string') return falla(WHATSAPP_INVALIDO);
    // "(55) 1234-5678" is kept as "5512345678". Blank text clears the number, but text with no
    // digits, such as "---", is refused.
    const digitos = cuerpo['whatsapp'].replace(/\D/g, '');
    if (cuerpo['whatsapp'].trim() !== '' && digitos.length !== 10) return falla(WHATSAPP_INVALIDO);
    config.whatsapp = digitos;
  }
  if ('mensaje' in cuerpo) {
    if (typeof cuerpo['mensaje'] !== 'string') return falla('El mensaje debe ser texto');
    const mensaje = cuerpo['mensaje'].trim();
    // Spreading counts whole characters rather than UTF-16 units, so a simple emoji counts as one;
    // the spaces at the ends are already gone.
    if ([...mensaje].length > 200) return falla('El mensaje es demasiado largo: máximo 200 caracteres');
    config.mensaje = mensaje;
  }
  // Una página en línea sin número no tendría a quién escribirle.
  if (config.activo && config.whatsapp === '') return falla(FALTA_WHATSAPP);
  // Saved once the final combination has passed: number and activation may arrive together, and
  // clearing the number of an active page is refused.
  estado.catalogoConfig.set(ctx.negocio.codigo, config);
  return exito({ config: { ...config } });
}

/** Lo que las pruebas leen por /__control/catalogo-web. */
export function catalogoWebDeControl(estado: Estado) {
  // Sets and Maps would turn into {} in JSON, so they are copied into lists and plain objects,
  // with the published ids in numeric order.
  return {
    config: Object.fromEntries(estado.negocios.map((n) => [n.codigo, configCatalogo(estado, n.codigo)])),
    publicados: [...estado.catalogoPublicados].sort((a, b) => a - b),
    fotos: Object.fromEntries([...estado.catalogoFotos].map(([id, f]) => [String(id), [...f]])),
  };
}

/**
 * The paths leave out the /api prefix that callers use. conSesion gives each handler the session's
 * ctx, from which they take the business.
 */
export const rutasCatalogoWeb: Ruta[] = [
  conSesion('GET', '/oficina/catalogo', listar),
  conSesion('PUT', '/oficina/catalogo/productos', poner),
  conSesion('POST', '/oficina/catalogo/productos/:id/foto', subirFoto),
  conSesion('POST', '/oficina/catalogo/productos/:id/foto/eliminar', quitarFoto),
  conSesion('PUT', '/oficina/catalogo/config', guardarConfig),
];
