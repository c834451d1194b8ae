// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { entrar, llamar, usarServicio } from './ayudas-prueba';

const servicio = usarServicio();
const url = () => servicio().url;

const CAJAS = { caja1: 'caja123', caja2: 'caja223', admin: 'admin123' } as const;

async function solicitar(quien: keyof typeof CAJAS, cuerpo: unknown, tienda?: string) {
  const token = await entrar(url(), quien, CAJAS[quien]);
  return llamar(url(), '/api/pos/envios/solicitar', { token, tienda, cuerpo });
}

const pedido = (item: Record<string, unknown>, resto: Record<string, unknown> = {}) => ({
  tienda_origen: 3,
  items: [{ producto_id: 1, talla: '24', cantidad: 1, ...item }],
  nota: '',
  tipo: 'solicitud',
  cliente: '',
  ...resto,
});

const piezas = (tienda: number, producto: number, talla: string) =>
  servicio().estado().existencias.find((e) => e.tiendaId === tienda && e.productoId === producto && e.talla === talla)!.cantidad;

describe('POST /pos/envios/solicitar', () => {
  it.each([
    ['sin tienda elegida', 'admin', pedido({}), 'Elige una tienda para pedir mercancía'],
    ['a la propia tienda', 'caja1', pedido({}, { tienda_origen: 1 }), 'No puedes pedir mercancía a tu propia tienda'],
    ['tienda de otro negocio', 'caja1', pedido({}, { tienda_origen: 10 }), 'Tienda de origen inválida'],
    ['tienda que no existe', 'caja1', pedido({}, { tienda_origen: 99 }), 'Tienda de origen inválida'],
    ['tipo desconocido', 'caja1', pedido({}, { tipo: 'regalo' }), 'Tipo de pedido inválido'],
    ['sin tipo', 'caja1', pedido({}, { tipo: undefined }), 'Tipo de pedido inválido'],
    ['apartado sin cliente', 'caja1', pedido({}, { tipo: 'apartado', cliente: '   ' }), 'Escribe el nombre del cliente para apartar'],
    ['sin productos', 'caja1', pedido({}, { items: [] }), 'Agrega al menos un producto'],
    ['items que no son lista', 'caja1', pedido({}, { items: { producto_id: 1 } }), 'Agrega al menos un producto'],
    ['producto sin id entero', 'caja1', pedido({ producto_id: '1' }), 'Producto inválido'],
    ['producto de otro negocio', 'caja1', pedido({ producto_id: 100 }), 'Producto no encontrado'],
    ['talla fuera de la corrida', 'caja1', pedido({ talla: '30' }), 'Tenis urbano blanco no maneja la talla "30"'],
    ['talla vacía con corrida', 'caja1', pedido({ producto_id: 5, talla: '' }), 'Blusa de lino no maneja la talla ""'],
    ['talla en un producto sin tallas', 'caja1', pedido({ producto_id: 13, talla: 'M' }), 'Bolsa de mano tejida no maneja la talla "M"'],
    ['cantidad cero', 'caja1', pedido({ cantidad: 0 }), 'La cantidad debe ser un número entero mayor que cero'],
    ['cantidad con decimales', 'caja1', pedido({ cantidad: 1.5 }), 'La cantidad debe ser un número entero mayor que cero'],
    ['cantidad en texto', 'caja1', pedido({ cantidad: '2' }), 'La cantidad debe ser un número entero mayor que cero'],
    ['más de lo que hay', 'caja1', pedido({ cantidad: 9 }), 'En Bodega Central solo hay 8 pieza(s)'],
    ['talla agotada en el origen', 'caja2', pedido({ producto_id: 15, talla: '26' }, { tienda_origen: 1 }), 'En Tienda Centro solo hay 0 pieza(s)'],
    ['líneas repetidas que juntas pasan', 'caja1', pedido({}, {
      tienda_origen: 2,
      items: [{ producto_id: 5, talla: 'M', cantidad: 1 }, { producto_id: 5, talla: 'm', cantidad: 2 }],
    }), 'En Sucursal Norte solo hay 2 pieza(s)'],
  ] as const)('rechaza %s', async (_caso, quien, cuerpo, error) => {
    const antes = structuredClone([servicio().estado().envios, servicio().estado().existencias, [...servicio().estado().avisos]]);
    const r = await solicitar(quien, cuerpo);
    expect([r.status, r.json]).toEqual([400, { exito: false, error }]);
    expect([servicio().estado().envios, servicio().estado().existencias, [...servicio().estado().avisos]]).toEqual(antes);
  });

  it('una solicitud queda pendiente en el origen sin mover piezas y sube su contador', async () => {
    const admin = await entrar(url(), 'admin', 'admin123');
    const porEnviar = async (tienda: string) =>
      (await llamar(url(), '/api/pos/envios/pendientes', { token: admin, tienda })).json.por_enviar as number;
    const [antesBodega, antesCentro] = [await porEnviar('3'), await porEnviar('1')];

    const r = await solicitar('caja1', pedido({ cantidad: 8 }, { nota: ' Para el fin de semana ', cliente: 'ignorado' }));
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ exito: true, folio: 'SOL-0002', id: 3 });
    const envio = servicio().estado().envios.at(-1)!;
    expect(envio).toMatchObject({
      id: 3, negocio: 'demo', folio: 'SOL-0002', tipo: 'solicitud', estado: 'pendiente', tienda_origen: 3, tienda_destino: 1,
      nota: 'Para el fin de semana', cliente: null, creado_por: 'Ana López',
      items: [{ id: 3, producto_id: 1, talla: '24', cantidad: 8 }],
    });
    expect(Date.now() - Date.parse(envio.fecha_creacion)).toBeLessThan(60_000);
    expect(piezas(3, 1, '24')).toBe(8);
    expect([await porEnviar('3'), await porEnviar('1')]).toEqual([antesBodega + 1, antesCentro]);

    // El contador de folios es por tipo: el siguiente apartado sigue a la semilla APT-0001.
    const apartado = await solicitar('caja1', pedido({}, { tipo: 'apartado', cliente: 'Rosa' }));
    expect(apartado.json).toEqual({ exito: true, folio: 'APT-0002', id: 4 });
    expect((await solicitar('caja1', pedido({}))).json.folio).toBe('SOL-0003');
  });

  it('un apartado saca las piezas del origen al momento y aparece en disponibilidad', async () => {
    const r = await solicitar('caja2', pedido({ producto_id: 15, talla: '24', cantidad: 2 }, {
      tienda_origen: 1, tipo: 'apartado', cliente: '  Luisa Pérez ',
    }));
    expect(r.json).toEqual({ exito: true, folio: 'APT-0002', id: 3 });
    expect(servicio().estado().envios.at(-1)).toMatchObject({ cliente: 'Luisa Pérez', tienda_origen: 1, tienda_destino: 2, creado_por: 'Pedro Ruiz' });

    const caja1 = await entrar(url(), 'caja1', 'caja123');
    const catalogo = await llamar(url(), '/api/pos/catalogo', { token: caja1 });
    const abc = catalogo.json.productos.find((p: { sku: string }) => p.sku === 'ABC12');
    expect([JSON.parse(abc.tallas), abc.stock_bodega, abc.stock_global]).toEqual([[{ talla: '24', cantidad: 1 }, { talla: '26', cantidad: 0 }], 1, 18]);

    const disponibilidad = await llamar(url(), '/api/pos/disponibilidad/15', { token: caja1 });
    expect(disponibilidad.json.apartadas).toEqual([{ talla: '24', cantidad: 2, tienda_origen: 1 }]);
    expect(disponibilidad.json.tiendas[0]).toMatchObject({ total: 1, tallas: [{ talla: '24', cantidad: 1 }, { talla: '26', cantidad: 0 }] });

    const otra = await solicitar('caja2', pedido({ producto_id: 15, talla: '24', cantidad: 2 }, { tienda_origen: 1, tipo: 'apartado', cliente: 'Otra' }));
    expect(otra.json.error).toBe('En Tienda Centro solo hay 1 pieza(s)');
  });

  it.each([
    ['UNICA guardada sin acento, pedida con acento', 11, ' Única ', 'UNICA'],
    ['ÚNICA guardada con acento, pedida sin acento', 14, 'unica', 'ÚNICA'],
    ['sin tallas, talla vacía', 13, '', ''],
    ['sin tallas, pedida como única', 13, 'ÚNICA', ''],
    ['minúsculas y espacios', 5, ' m ', 'M'],
  ])('acepta la talla: %s', async (_caso, producto, talla, guardada) => {
    const r = await solicitar('caja1', pedido({ producto_id: producto, talla }, { tienda_origen: 3, tipo: 'apartado', cliente: 'Mariana' }));
    expect(r.status).toBe(200);
    expect(servicio().estado().envios.at(-1)!.items).toEqual([{ id: 3, producto_id: producto, talla: guardada, cantidad: 1 }]);
  });

  it('un administrador pide para la tienda que eligió; sin sesión, 401', async () => {
    const r = await solicitar('admin', pedido({}), '2');
    expect(r.status).toBe(200);
    expect(servicio().estado().envios.at(-1)).toMatchObject({ tienda_destino: 2, creado_por: 'Laura Méndez' });
    expect((await llamar(url(), '/api/pos/envios/solicitar', { cuerpo: pedido({}) })).status).toBe(401);
  });
});
