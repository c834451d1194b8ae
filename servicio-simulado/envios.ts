// Pedidos de mercancía entre tiendas: solicitudes y apartados para un cliente.
import type { Envio, Estado, Existencia, LineaEnvio, Producto, TipoEnvio } from './datos';
import { conSesion, ErrorServicio, exito, type Ruta } from './enrutador';

const PREFIJOS: Record<TipoEnvio, string> = { solicitud: 'SOL', apartado: 'APT' };

const falla = (mensaje: string): never => {
  throw new ErrorServicio(400, mensaje);
};

const clave = (t: string) => t.trim().toUpperCase().normalize('NFD').replace(/\p{M}/gu, '');

/** La talla tal como está en la corrida; "ÚNICA" y "UNICA" valen lo mismo. Sin corrida la talla es "". */
export function tallaDeCorrida(p: Producto, pedida: unknown): string | null {
  const texto = pedida === undefined || pedida === null ? '' : pedida;
  if (typeof texto !== 'string') return null;
  const buscada = clave(texto);
  if (p.corrida.length === 0) return buscada === '' || buscada === 'UNICA' ? '' : null;
  return p.corrida.find((t) => clave(t) === buscada) ?? null;
}

function siguienteFolio(estado: Estado, negocio: string, tipo: TipoEnvio): string {
  const prefijo = `${PREFIJOS[tipo]}-`;
  let mayor = 0;
  for (const e of estado.envios) {
    if (e.negocio === negocio && e.folio.startsWith(prefijo)) mayor = Math.max(mayor, Number(e.folio.slice(prefijo.length)) || 0);
  }
  return prefijo + String(mayor + 1).padStart(4, '0');
}

const esObjeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const rutasEnvios: Ruta[] = [
  conSesion('POST', '/pos/envios/solicitar', (sol) => {
    const { estado, ctx } = sol;
    const destino = ctx.tiendaId;
    if (destino === null) return falla('Elige una tienda para pedir mercancía');
    const cuerpo = sol.json();
    const negocio = ctx.negocio.codigo;

    const tipo = cuerpo['tipo'];
    if (tipo !== 'solicitud' && tipo !== 'apartado') return falla('Tipo de pedido inválido');
    const origen = estado.tiendas.find((t) => t.negocio === negocio && t.id === cuerpo['tienda_origen']);
    if (!origen) return falla('Tienda de origen inválida');
    if (origen.id === destino) return falla('No puedes pedir mercancía a tu propia tienda');
    const nota = cuerpo['nota'] ?? '';
    if (typeof nota !== 'string') return falla('Nota inválida');
    const cliente = typeof cuerpo['cliente'] === 'string' ? cuerpo['cliente'].trim() : '';
    if (tipo === 'apartado' && cliente === '') return falla('Escribe el nombre del cliente para apartar');

    const items = cuerpo['items'];
    if (!Array.isArray(items) || items.length === 0) return falla('Agrega al menos un producto');
    // Se suman las líneas repetidas para no pedir más piezas de las que hay.
    const pedidas = new Map<string, { producto: Producto; talla: string; cantidad: number; existencia?: Existencia }>();
    for (const item of items) {
      if (!esObjeto(item) || !Number.isInteger(item['producto_id'])) return falla('Producto inválido');
      const producto = estado.productos.find((p) => p.id === item['producto_id'] && p.negocio === negocio);
      if (!producto) return falla('Producto no encontrado');
      const talla = tallaDeCorrida(producto, item['talla']);
      if (talla === null) return falla(`${producto.nombre} no maneja la talla "${String(item['talla'])}"`);
      const cantidad = item['cantidad'];
      if (!Number.isInteger(cantidad) || (cantidad as number) < 1) return falla('La cantidad debe ser un número entero mayor que cero');
      const llave = `${producto.id}\u0000${talla}`;
      const previa = pedidas.get(llave);
      if (previa) previa.cantidad += cantidad as number;
      else {
        const existencia = estado.existencias.find((e) => e.tiendaId === origen.id && e.productoId === producto.id && e.talla === talla);
        pedidas.set(llave, { producto, talla, cantidad: cantidad as number, existencia });
      }
    }
    for (const { cantidad, existencia } of pedidas.values()) {
      const hay = existencia?.cantidad ?? 0;
      if (cantidad > hay) return falla(`En ${origen.nombre} solo hay ${hay} pieza(s)`);
    }

    let siguienteLinea = 1 + Math.max(0, ...estado.envios.flatMap((e) => e.items.map((i) => i.id)));
    const lineas: LineaEnvio[] = [...pedidas.values()].map(({ producto, talla, cantidad }) => ({
      id: siguienteLinea++,
      producto_id: producto.id,
      talla,
      cantidad,
    }));
    const envio: Envio = {
      id: 1 + Math.max(0, ...estado.envios.map((e) => e.id)),
      negocio,
      folio: siguienteFolio(estado, negocio, tipo),
      tipo,
      estado: 'pendiente',
      tienda_origen: origen.id,
      tienda_destino: destino,
      nota: nota.trim(),
      cliente: tipo === 'apartado' ? cliente : null,
      fecha_creacion: new Date().toISOString(),
      creado_por: ctx.usuario.nombre,
      items: lineas,
    };
    estado.envios.push(envio);
    // Lo apartado sale del estante del origen desde ya; una solicitud espera a que se envíe.
    if (tipo === 'apartado') for (const { cantidad, existencia } of pedidas.values()) existencia!.cantidad -= cantidad;

    const avisos = estado.avisos.get(origen.id) ?? { vencidos: 0, por_enviar: 0, por_recibir: 0 };
    avisos.por_enviar += 1;
    estado.avisos.set(origen.id, avisos);
    return exito({ folio: envio.folio, id: envio.id });
  }),
];
