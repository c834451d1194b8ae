// Diseño del ticket (general y por tienda) y el logo del negocio; los datos de la tienda, en ajustes.ts.
import { randomBytes } from 'node:crypto';
import { SIN_ACCESO_TIENDA } from './autenticacion';
import { tiendaPublica, tiendasDe, type ArchivoSubido, type DisenoTicket, type Estado, type Tienda } from './datos';
import { conSesion, ErrorServicio, exito, numero, type Contexto, type Ruta, type SolicitudConSesion } from './enrutador';

/** El mismo tope que revisa la app antes de subir: 4 MB exactos pasan, un byte más no. */
export const MAX_LOGO = 4 * 1024 * 1024;
export const LOGO_PESADO = 'La imagen pesa más de 4 MB. Usa una más chica.';
export const LOGO_NO_IMAGEN = 'El logo debe ser una imagen PNG o JPG';
export const SOLO_TODAS_LAS_TIENDAS = 'Esto es de todo el negocio: solo lo cambia un administrador de todas las tiendas.';
export const RUTA_LOGOS = '/uploads/logos/';

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

/** Un negocio que no ha diseñado nada: los textos vacíos dejan los de la app. */
function disenoDeFabrica(): DisenoTicket {
  return {
    tamano_logo: 110, mostrar_redes: true, nombre_negocio: '', redes: '', whatsapp: '', mensaje_agradecimiento: '', politica_cambios: '',
    url_imagen_promocional: null,
  };
}

/** Campos de texto del formulario con su largo máximo y cómo se nombran en un rechazo. */
const TEXTOS = [
  ['nombre_negocio', 80, 'El nombre del negocio'],
  ['redes', 120, 'La línea de redes'],
  ['whatsapp', 30, 'El WhatsApp'],
  ['mensaje_agradecimiento', 500, 'El mensaje de agradecimiento'],
  ['politica_cambios', 500, 'La política de cambios'],
] as const;

/** Una tienda del negocio; la de un administrador de una sola tienda, solo esa. */
function tiendaPermitida(estado: Estado, ctx: Contexto, valor: string): Tienda {
  if (!/^\d+$/.test(valor)) return falla('Tienda inválida');
  const id = Number(valor);
  const tienda = tiendasDe(estado, ctx.negocio.codigo).find((t) => t.id === id) ?? falla('Tienda no encontrada', 404);
  if (ctx.usuario.tiendaId !== null && ctx.usuario.tiendaId !== id) return falla(SIN_ACCESO_TIENDA, 403);
  return tienda;
}

const general = (estado: Estado, negocio: string) => estado.disenoGeneral.get(negocio) ?? disenoDeFabrica();

function personalizadas(estado: Estado, negocio: string): number[] {
  return tiendasDe(estado, negocio)
    .map((t) => t.id)
    .filter((id) => estado.disenoTiendas.has(id))
    .sort((a, b) => a - b);
}

/** El formulario multipart del cuerpo (campos y archivos); un 400 cuando no lo es o no se lee. */
export async function formularioDe(sol: SolicitudConSesion): Promise<FormData> {
  const tipo = sol.encabezados['content-type'] ?? '';
  if (!/^multipart\/form-data\b/i.test(tipo)) return falla('Se esperaba un formulario (multipart/form-data)');
  try {
    return await new Response(new Uint8Array(sol.cuerpoBytes), { headers: { 'content-type': tipo } }).formData();
  } catch {
    return falla('Formulario inválido');
  }
}

function campoDe(formulario: FormData, nombre: string): string | null {
  const v = formulario.get(nombre);
  if (v === null) return null;
  if (typeof v !== 'string') return falla(`El campo ${nombre} debe ser texto`);
  return v;
}

function leerDiseno(formulario: FormData, base: DisenoTicket): DisenoTicket {
  const diseno = structuredClone(base);
  const tamano = campoDe(formulario, 'tamano_logo');
  if (tamano !== null) {
    const n = numero(tamano) ?? falla('Tamaño del logo inválido');
    if (n < 50 || n > 150) falla('El tamaño del logo va de 50 a 150');
    diseno.tamano_logo = n;
  }
  const redes = campoDe(formulario, 'mostrar_redes');
  if (redes !== null) {
    const t = redes.trim().toLowerCase();
    if (!['true', 'false', '1', '0'].includes(t)) falla('mostrar_redes debe ser true o false');
    diseno.mostrar_redes = t === 'true' || t === '1';
  }
  for (const [clave, maximo, nombre] of TEXTOS) {
    const v = campoDe(formulario, clave);
    if (v === null) continue;
    const limpio = v.trim();
    if ([...limpio].length > maximo) falla(`${nombre} es demasiado largo: máximo ${maximo} caracteres`);
    diseno[clave] = limpio;
  }
  return diseno;
}

async function guardarDiseno(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  const negocio = ctx.negocio.codigo;
  const formulario = await formularioDe(sol);
  const campoTienda = campoDe(formulario, 'tienda_id');
  const tienda = campoTienda === null || campoTienda.trim() === '' ? null : tiendaPermitida(estado, ctx, campoTienda.trim());
  const usarGeneral = (campoDe(formulario, 'usar_general') ?? '').trim().toLowerCase() === 'true';

  if (usarGeneral) {
    if (!tienda) return falla('Elige la tienda que vuelve al diseño general');
    // Su dirección y teléfono no cambian: son de la tienda, no del diseño.
    estado.disenoTiendas.delete(tienda.id);
    return exito({ personalizado: false, tiendas_personalizadas: personalizadas(estado, negocio) });
  }
  if (!tienda) {
    if (ctx.usuario.tiendaId !== null) return falla(SOLO_TODAS_LAS_TIENDAS, 403);
    const diseno = leerDiseno(formulario, general(estado, negocio));
    estado.disenoGeneral.set(negocio, diseno);
    return exito({ personalizado: false, tiendas_personalizadas: personalizadas(estado, negocio), config: structuredClone(diseno) });
  }
  // Una tienda que usaba el general parte de él: lo que no mande el formulario queda como estaba en su ticket.
  const diseno = leerDiseno(formulario, estado.disenoTiendas.get(tienda.id) ?? general(estado, negocio));
  estado.disenoTiendas.set(tienda.id, diseno);
  return exito({ personalizado: true, tiendas_personalizadas: personalizadas(estado, negocio), config: structuredClone(diseno) });
}

/**
 * Sin ?tienda= vale la tienda de la sesión (x-tienda o la tienda del usuario): así lo pide la caja al
 * imprimir. Sin ninguna tienda, el diseño general.
 */
function leerConfig(sol: SolicitudConSesion) {
  const { estado, ctx, query } = sol;
  const negocio = ctx.negocio.codigo;
  const pedida = query.get('tienda');
  const tienda =
    pedida !== null && pedida !== ''
      ? tiendaPermitida(estado, ctx, pedida)
      : ctx.tiendaId === null
        ? null
        : estado.tiendas.find((t) => t.id === ctx.tiendaId)!;
  const propio = tienda ? estado.disenoTiendas.get(tienda.id) : undefined;
  return exito({
    config: structuredClone(propio ?? general(estado, negocio)),
    personalizado: propio !== undefined,
    tiendas_personalizadas: personalizadas(estado, negocio),
    ...(tienda ? { tienda: tiendaPublica(tienda) } : {}),
  });
}

/** El tipo real por los primeros bytes: la app declara image/jpeg para cualquier extensión que no conoce. */
function tipoDeImagen(datos: Uint8Array): { tipo: string; extension: string } | null {
  const empieza = (firma: number[]) => firma.every((b, k) => datos[k] === b);
  if (empieza([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { tipo: 'image/png', extension: 'png' };
  if (empieza([0xff, 0xd8, 0xff])) return { tipo: 'image/jpeg', extension: 'jpg' };
  return null;
}

/** El logo es uno para todo el negocio: lo cambia solo un administrador de todas las tiendas. */
function exigirTodasLasTiendas(ctx: Contexto): void {
  if (ctx.usuario.tiendaId !== null) falla(SOLO_TODAS_LAS_TIENDAS, 403);
}

function quitarArchivoDe(estado: Estado, ruta: string): void {
  if (ruta.startsWith(RUTA_LOGOS)) estado.archivos.delete(ruta);
}

async function subirLogo(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  exigirTodasLasTiendas(ctx);
  const formulario = await formularioDe(sol);
  const parte = formulario.get('logo');
  if (parte === null || typeof parte === 'string') return falla('Falta la imagen del logo (campo logo)');
  if (parte.size > MAX_LOGO) return falla(LOGO_PESADO, 413);
  if (parte.type !== '' && !parte.type.toLowerCase().startsWith('image/')) return falla(LOGO_NO_IMAGEN);
  const datos = Buffer.from(await parte.arrayBuffer());
  const imagen = tipoDeImagen(datos) ?? falla(LOGO_NO_IMAGEN);
  // Un nombre nuevo en cada subida: ninguna caché se queda con el logo anterior.
  const ruta = `${RUTA_LOGOS}${ctx.negocio.codigo}-${randomBytes(4).toString('hex')}.${imagen.extension}`;
  quitarArchivoDe(estado, ctx.negocio.logo_url);
  estado.archivos.set(ruta, { tipo: imagen.tipo, datos });
  ctx.negocio.logo_url = ruta;
  return exito({ url_logo: ruta });
}

function quitarLogo(sol: SolicitudConSesion) {
  const { estado, ctx } = sol;
  exigirTodasLasTiendas(ctx);
  quitarArchivoDe(estado, ctx.negocio.logo_url);
  ctx.negocio.logo_url = '';
  return exito({ url_logo: '' });
}

/** Un archivo subido por su ruta pública, o null; las fotos de producto se dibujan aparte. */
export function archivoSubido(estado: Estado, ruta: string): ArchivoSubido | null {
  return estado.archivos.get(ruta) ?? null;
}

export const rutasDisenoTicket: Ruta[] = [
  // La caja lo lee para imprimir cada ticket con el diseño de su tienda: no exige rol.
  conSesion('GET', '/oficina/ticket-config', leerConfig, { soloAdmin: false }),
  conSesion('POST', '/oficina/ticket-config', guardarDiseno),
  conSesion('POST', '/oficina/negocio/logo', subirLogo),
  conSesion('POST', '/oficina/negocio/logo/eliminar', quitarLogo),
];
