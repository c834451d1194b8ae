// Promotores: quien reparte un código de creador cobra una comisión por pieza vendida con su código.
// Las piezas salen de las ventas reales del servicio (sin regalos, cancelaciones ni lo devuelto),
// menos lo que ya se le pagó. El código vive también como cupón: así la caja lo acepta al cobrar.
//
// Un pago no trae folio. Si se pierde la respuesta y la oficina lo manda otra vez, llega igual: el
// mismo negocio, código, piezas y monto que el último pago de ese promotor, sin ninguna venta nueva
// con su código desde entonces. Eso se contesta como aquel pago, sin asentar otro.
import { exigirClaveAdmin } from './autenticacion';
import type { Estado, PagoComision, Vendedor, Venta } from './datos';
import { centavos, conSesion, ErrorServicio, exito, numero, type Ruta } from './enrutador';
import { registrarPagoComisiones } from './movimientos';

const MAX_NOMBRE = 120;
const MAX_CODIGO = 40;
const MAX_MONTO = 1_000_000;
/** Lo mismo que tolera la caja al comparar montos: medio centavo. */
const TOLERANCIA = 0.005;

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

const suma = (lista: readonly number[]) => lista.reduce((s, n) => s + n, 0);
const maxId = (lista: readonly { id: number }[]) => Math.max(0, ...lista.map((x) => x.id));

const codigoDeVenta = (v: Venta) =>
  v.tipo_venta === 'regalo' || typeof v.cuerpo['codigo_creador'] !== 'string' ? '' : v.cuerpo['codigo_creador'].trim().toUpperCase();

/** Ventas del negocio hechas con el código del promotor desde su alta (canceladas incluidas). */
const ventasDe = (estado: Estado, vendedor: Vendedor) =>
  estado.ventas.filter((v) => v.negocio === vendedor.negocio && v.id > vendedor.desdeVentaId && codigoDeVenta(v) === vendedor.codigo_creador);

const pagosDe = (estado: Estado, vendedor: Vendedor) => estado.pagosComisiones.filter((p) => p.vendedorId === vendedor.id);

/** Lo que se le debe: lo vendido con su código que sigue vendido, menos lo ya pagado. */
export function adeudoDe(estado: Estado, vendedor: Vendedor): { piezas: number; ventas: number } {
  let piezas = 0;
  let ventas = 0;
  for (const v of ventasDe(estado, vendedor)) {
    if (v.cancelacion) continue;
    const devueltas = suma((v.devoluciones ?? []).flatMap((d) => d.renglones.map((r) => r.cantidad)));
    piezas += Math.max(0, v.piezas - devueltas);
    ventas += Math.max(0, v.total - suma((v.devoluciones ?? []).map((d) => d.dinero)));
  }
  const pagos = pagosDe(estado, vendedor);
  return {
    piezas: Math.max(0, piezas - suma(pagos.map((p) => p.piezas))),
    ventas: centavos(Math.max(0, ventas - suma(pagos.map((p) => p.ventas_totales)))),
  };
}

/** El registro con las claves que lee la pantalla de comisiones. */
function registroDe(estado: Estado, v: Vendedor): Record<string, unknown> {
  const adeudo = adeudoDe(estado, v);
  return {
    id: v.id,
    nombre: v.nombre,
    codigo_creador: v.codigo_creador,
    comision: v.comision,
    descuento_cliente: v.descuento_cliente,
    piezas_vendidas: adeudo.piezas,
    ventas_totales: adeudo.ventas,
  };
}

/** Para la API de control: todos los promotores, también los dados de baja, con sus pagos. */
export function vendedoresDeControl(estado: Estado): Record<string, unknown>[] {
  return estado.vendedores.map((v) => ({
    ...structuredClone(v),
    ...registroDe(estado, v),
    pagos: pagosDe(estado, v).map(({ respuesta: _r, ...p }) => structuredClone(p)),
  }));
}

function dinero(valor: unknown, que: string): number {
  if (valor === undefined || valor === null || valor === '') return 0;
  const n = numero(valor);
  if (n === null || n < 0 || n > MAX_MONTO) return falla(`Monto inválido en ${que}: escribe de 0 a ${MAX_MONTO} pesos por pieza`);
  return n;
}

function codigoDe(valor: unknown): string {
  const codigo = typeof valor === 'string' ? valor.trim().toUpperCase() : '';
  if (codigo === '') return falla('Escribe el código de creador');
  if (codigo.length > MAX_CODIGO) return falla(`El código es demasiado largo: máximo ${MAX_CODIGO} caracteres`);
  // La caja lo escribe en la descripción de la venta y lo compara tal cual: sin espacios ni signos raros.
  if (!/^[\p{L}\p{N}_-]+$/u.test(codigo)) return falla('El código de creador solo lleva letras, números, "_" y "-"');
  return codigo;
}

/** Solo un número entero escrito como tal: "7a" o "07" no se confunden con otro promotor. */
function idDeRuta(crudo: string): number {
  if (!/^(0|[1-9]\d{0,14})$/.test(crudo)) return falla(`"${crudo}" no es un número de vendedor válido`);
  return Number(crudo);
}

export const rutasVendedores: Ruta[] = [
  // La caja también ve lo que se le debe a cada promotor; pagar es de la oficina.
  conSesion(
    'GET',
    '/oficina/vendedores',
    (sol) => {
      const { estado, ctx } = sol;
      const propios = estado.vendedores.filter((v) => v.negocio === ctx.negocio.codigo && v.activo);
      return exito({ vendedores: propios.map((v) => registroDe(estado, v)) });
    },
    { soloAdmin: false },
  ),

  conSesion(
    'POST',
    '/oficina/vendedores',
    (sol) => {
      const { estado, ctx } = sol;
      const cuerpo = sol.json();
      const negocio = ctx.negocio.codigo;
      exigirClaveAdmin(estado, negocio, cuerpo);
      const nombre = typeof cuerpo['nombre'] === 'string' ? cuerpo['nombre'].trim() : '';
      if (nombre === '') return falla('Escribe el nombre del vendedor');
      if (nombre.length > MAX_NOMBRE) return falla(`El nombre es demasiado largo: máximo ${MAX_NOMBRE} caracteres`);
      const codigo = codigoDe(cuerpo['codigo_creador']);
      const comision = dinero(cuerpo['comision_porcentaje'], 'la comisión');
      const descuento = dinero(cuerpo['descuento_cliente'], 'el descuento');

      const otro = estado.vendedores.find((v) => v.negocio === negocio && v.activo && v.codigo_creador === codigo);
      if (otro) return falla(`El código ${codigo} ya es de ${otro.nombre}`);
      const cupon = estado.cupones.find((c) => c.negocio === negocio && c.codigo === codigo);
      // Un cupón activo sin promotor es una promoción del negocio: no se le cambia el descuento por la espalda.
      if (cupon?.activo) return falla(`El código ${codigo} ya es un cupón del negocio; elige otro código`);
      if (cupon) {
        cupon.activo = true;
        cupon.descuento = descuento;
      } else {
        estado.cupones.push({ negocio, codigo, descuento, activo: true });
      }
      const vendedor: Vendedor = {
        id: 1 + maxId(estado.vendedores), negocio, nombre, codigo_creador: codigo, comision, descuento_cliente: descuento,
        desdeVentaId: maxId(estado.ventas), activo: true, fecha_alta: new Date(sol.ahora()).toISOString(),
      };
      estado.vendedores.push(vendedor);
      return exito({ vendedor: registroDe(estado, vendedor) });
    },
    { soloAdmin: false },
  ),

  conSesion(
    'DELETE',
    '/oficina/vendedores/:id',
    (sol) => {
      const { estado, ctx } = sol;
      const id = idDeRuta(sol.params['id'] ?? '');
      const cuerpo = sol.json();
      exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
      const vendedor =
        estado.vendedores.find((v) => v.negocio === ctx.negocio.codigo && v.id === id && v.activo) ?? falla(`No existe el vendedor #${id}`, 404);
      // El código deja de valer en la caja; el registro y sus pagos se quedan para el historial.
      vendedor.activo = false;
      const cupon = estado.cupones.find((c) => c.negocio === vendedor.negocio && c.codigo === vendedor.codigo_creador);
      if (cupon) cupon.activo = false;
      return exito();
    },
    { soloAdmin: false },
  ),

  conSesion('POST', '/oficina/vendedores/pagar', (sol) => {
    const { estado, ctx } = sol;
    const cuerpo = sol.json();
    const codigo = typeof cuerpo['codigo_creador'] === 'string' ? cuerpo['codigo_creador'].trim().toUpperCase() : '';
    if (codigo === '') return falla('Falta el código del vendedor');
    const piezas = cuerpo['piezas'];
    if (!Number.isInteger(piezas) || (piezas as number) < 1) return falla('Las piezas a pagar deben ser un número entero mayor que cero');
    const ventas = numero(cuerpo['ventas_totales']);
    if (ventas === null || ventas < 0) return falla('El monto de ventas es inválido');
    const vendedor =
      estado.vendedores.find((v) => v.negocio === ctx.negocio.codigo && v.activo && v.codigo_creador === codigo) ??
      falla(`No hay un vendedor con el código ${codigo}`, 404);

    const ultimo = pagosDe(estado, vendedor).at(-1);
    if (
      ultimo &&
      ultimo.piezas === piezas &&
      Math.abs(ultimo.ventas_totales - ventas) <= TOLERANCIA &&
      !ventasDe(estado, vendedor).some((v) => v.id > ultimo.hastaVentaId)
    ) {
      return { status: 200, cuerpo: structuredClone(ultimo.respuesta) };
    }

    const adeudo = adeudoDe(estado, vendedor);
    if (adeudo.piezas === 0) return falla(`${vendedor.nombre} no tiene piezas pendientes de pago`);
    if ((piezas as number) > adeudo.piezas || ventas > adeudo.ventas + TOLERANCIA) {
      return falla(
        `A ${vendedor.nombre} se le deben ${adeudo.piezas} piezas ($${adeudo.ventas.toFixed(2)} en ventas) y el pago trae ${String(piezas)}` +
          ` ($${ventas.toFixed(2)}). Recarga la lista de vendedores.`,
      );
    }
    const pago: PagoComision = {
      id: 1 + maxId(estado.pagosComisiones), negocio: vendedor.negocio, vendedorId: vendedor.id, codigo_creador: codigo,
      piezas: piezas as number, ventas_totales: centavos(ventas), monto: centavos((piezas as number) * vendedor.comision),
      por: ctx.usuario.nombre, fecha: new Date(sol.ahora()).toISOString(), hastaVentaId: maxId(estado.ventas), respuesta: {},
    };
    pago.respuesta = { exito: true, pago_id: pago.id, codigo_creador: codigo, piezas: pago.piezas, ventas_totales: pago.ventas_totales, monto: pago.monto };
    estado.pagosComisiones.push(pago);
    registrarPagoComisiones(estado, pago, vendedor.nombre, ctx.tiendaId);
    return { status: 200, cuerpo: structuredClone(pago.respuesta) };
  }),
];
