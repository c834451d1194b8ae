// Club VIP de la oficina: porcentajes de cashback y bono de bienvenida, la lista de socios y lo que
// la oficina les corrige (datos, saldo) o borra. Lo que toca a un socio pide la clave de administrador.
import { exigirClaveAdmin } from './autenticacion';
import type { ConfigVip, Estado, NivelVip, SocioVip } from './datos';
import { centavos, conSesion, ErrorServicio, exito, numero, type Respuesta, type Ruta, type SolicitudConSesion } from './enrutador';
import { socioComoLlega } from './vip';

export const MAX_BONO = 10_000;
export const MAX_AJUSTE = 100_000;
const MAX_MOTIVO = 200;
const MAX_DIAS = 365;
/**
 * Un ajuste no lleva folio. El mismo ajuste (mismo socio, monto, motivo y usuario) que llega otra vez
 * antes de esto es el navegador reenviando la solicitud cuya conexión se cortó: se contesta lo mismo
 * sin volver a aplicarlo. Repetirlo a propósito pasa por el diálogo y la clave: tarda mucho más.
 */
export const VENTANA_REENVIO_MS = 10_000;

const ETIQUETA: Record<NivelVip, string> = { plata: 'Plata', oro: 'Oro', titanio: 'Titanio' };

/** Lo que se escribe (claves cortas) y lo que se lee, en el orden en que la oficina lo manda. */
const TASAS: [clave: string, nivel: NivelVip, via: 'efectivo' | 'tarjeta'][] = [
  ['pl_efe', 'plata', 'efectivo'],
  ['pl_tar', 'plata', 'tarjeta'],
  ['or_efe', 'oro', 'efectivo'],
  ['or_tar', 'oro', 'tarjeta'],
  ['ti_efe', 'titanio', 'efectivo'],
  ['ti_tar', 'titanio', 'tarjeta'],
];

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

// Lo que datos.ts no guarda: vive con el estado, así que reiniciar lo olvida también.
const diasRecordatorio = new WeakMap<Estado, Map<string, number>>();
const ultimosAjustes = new WeakMap<Estado, Map<number, { huella: string; cuando: number; respuesta: Record<string, unknown> }>>();
const eliminados = new WeakMap<Estado, Set<string>>();

function deEstado<K extends object, V>(mapa: WeakMap<K, V>, clave: K, crear: () => V): V {
  let v = mapa.get(clave);
  if (v === undefined) {
    v = crear();
    mapa.set(clave, v);
  }
  return v;
}

function configDe(estado: Estado, negocio: string): ConfigVip {
  return estado.configVip.get(negocio) ?? falla('El club VIP de este negocio no está configurado', 404);
}

function configComoLlega(estado: Estado, negocio: string): Record<string, unknown> {
  const c = configDe(estado, negocio);
  const dias = diasRecordatorio.get(estado)?.get(negocio);
  return {
    ...(dias === undefined ? {} : { credito_dias_recordatorio: dias }),
    bono_bienvenida: c.bono_bienvenida,
    ...Object.fromEntries(TASAS.map(([, nivel, via]) => [`cashback_${nivel}_${via}`, c.cashback[nivel][via]])),
  };
}

function guardarConfig(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const cuerpo = sol.json();
  const actual = configDe(estado, ctx.negocio.codigo);
  // Todo se revisa antes de cambiar nada: un valor malo no deja la configuración a medias.
  const bono = numero(cuerpo['bono_bienvenida']);
  if (bono === null) return falla('Falta el bono de bienvenida (bono_bienvenida) o no es un número');
  if (bono < 0 || bono > MAX_BONO) return falla(`El bono de bienvenida va de $0 a $${MAX_BONO}`);
  const tasas = TASAS.map(([clave, nivel, via]) => {
    const n = numero(cuerpo[clave]);
    const cual = `${ETIQUETA[nivel]} con ${via}`;
    if (n === null) return falla(`Falta el porcentaje de ${cual} (${clave}) o no es un número`);
    if (n < 0 || n > 100) return falla(`El porcentaje de ${cual} va de 0 a 100`);
    return { nivel, via, n };
  });
  let dias: number | undefined;
  if (cuerpo['credito_dias_recordatorio'] !== undefined) {
    const d = cuerpo['credito_dias_recordatorio'];
    // 0 vale: la oficina lo ofrece para créditos que avisan desde el primer día.
    if (!Number.isInteger(d) || (d as number) < 0 || (d as number) > MAX_DIAS) {
      return falla(`Los días de recordatorio de crédito son un entero de 0 a ${MAX_DIAS}`);
    }
    dias = d as number;
  }
  actual.bono_bienvenida = bono;
  for (const { nivel, via, n } of tasas) actual.cashback[nivel][via] = n;
  if (dias !== undefined) deEstado(diasRecordatorio, estado, () => new Map()).set(ctx.negocio.codigo, dias);
  return exito({ config: configComoLlega(estado, ctx.negocio.codigo) });
}

/** El socio del id de la ruta, solo dentro del negocio de la sesión. */
function buscarSocio(sol: SolicitudConSesion): SocioVip | undefined {
  const { estado, ctx, params } = sol;
  const pedido = params['id'] ?? '';
  const id = /^\d+$/.test(pedido) ? Number(pedido) : NaN;
  return estado.socios.find((s) => s.negocio === ctx.negocio.codigo && s.id === id);
}

function socioDe(sol: SolicitudConSesion): SocioVip {
  return buscarSocio(sol) ?? falla(`No existe el cliente VIP #${sol.params['id'] ?? ''}`, 404);
}

function textoCampo(cuerpo: Record<string, unknown>, clave: string, nombre: string): string | undefined {
  const v = cuerpo[clave];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') return falla(`${nombre} debe ser texto`);
  return v.trim();
}

const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function editar(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const socio = socioDe(sol);
  const cuerpo = sol.json();
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  const nombre = textoCampo(cuerpo, 'nombre', 'El nombre');
  const telefono = textoCampo(cuerpo, 'telefono', 'El teléfono');
  const email = textoCampo(cuerpo, 'email', 'El correo');
  if (nombre !== undefined && nombre === '') return falla('El nombre del cliente no puede quedar vacío');
  if (nombre !== undefined && [...nombre].length > 120) return falla('El nombre es demasiado largo: máximo 120 caracteres');
  if (telefono !== undefined && telefono !== '') {
    const digitos = telefono.replace(/[\s()+-]/g, '');
    if (!/^\d{7,15}$/.test(digitos)) return falla('El teléfono debe tener de 7 a 15 dígitos');
  }
  if (email !== undefined && email !== '' && !CORREO.test(email)) return falla('El correo no es válido');
  if (nombre !== undefined) socio.nombre = nombre;
  if (telefono !== undefined) socio.telefono = telefono;
  if (email !== undefined) socio.email = email.toLowerCase();
  return exito({ cliente: socioComoLlega(socio) });
}

function eliminar(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx, params } = sol;
  const cuerpo = sol.json();
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  const borrados = deEstado(eliminados, estado, () => new Set<string>());
  const socio = buscarSocio(sol);
  const clave = `${ctx.negocio.codigo} ${socio?.id ?? Number(params['id'])}`;
  if (!socio) {
    // El reintento de un borrado cuya respuesta se perdió sale bien otra vez, sin borrar nada más.
    if (borrados.has(clave)) return exito({ repetida: true });
    return falla(`No existe el cliente VIP #${params['id'] ?? ''}`, 404);
  }
  estado.socios.splice(estado.socios.indexOf(socio), 1);
  borrados.add(clave);
  return exito();
}

function ajustar(sol: SolicitudConSesion): Respuesta {
  const { estado, ctx } = sol;
  const socio = socioDe(sol);
  const cuerpo = sol.json();
  exigirClaveAdmin(estado, ctx.negocio.codigo, cuerpo);
  const crudo = numero(cuerpo['monto']);
  if (crudo === null) return falla('El monto del ajuste falta o no es un número');
  const monto = centavos(crudo);
  if (monto === 0) return falla('El monto del ajuste debe ser distinto de cero');
  if (Math.abs(monto) > MAX_AJUSTE) return falla(`Un ajuste va hasta $${MAX_AJUSTE} a favor o en contra`);
  const motivo = typeof cuerpo['motivo'] === 'string' ? cuerpo['motivo'].trim() : '';
  if (motivo === '') return falla('Escribe el motivo del ajuste: queda en el historial del cliente');
  if ([...motivo].length > MAX_MOTIVO) return falla(`El motivo es demasiado largo: máximo ${MAX_MOTIVO} caracteres`);

  const ahora = sol.ahora();
  const recientes = deEstado(ultimosAjustes, estado, () => new Map());
  const huella = JSON.stringify([ctx.usuario.id, monto, motivo]);
  const previo = recientes.get(socio.id);
  if (previo && previo.huella === huella && ahora - previo.cuando < VENTANA_REENVIO_MS) return { status: 200, cuerpo: structuredClone(previo.respuesta) };

  const saldo = centavos(socio.saldo_cashback + monto);
  if (saldo < 0) {
    return falla(`${socio.nombre} tiene $${socio.saldo_cashback.toFixed(2)} de cashback: no se le pueden restar $${(-monto).toFixed(2)}`);
  }
  socio.saldo_cashback = saldo;
  const respuesta = { exito: true, saldo, cliente: socioComoLlega(socio) };
  recientes.set(socio.id, { huella, cuando: ahora, respuesta: structuredClone(respuesta) });
  return { status: 200, cuerpo: respuesta };
}

export const rutasClubVip: Ruta[] = [
  // Los apartados de la caja leen de aquí los días de recordatorio: la lectura no exige rol.
  conSesion('GET', '/oficina/configuracion', (sol) => exito({ config: configComoLlega(sol.estado, sol.ctx.negocio.codigo) }), { soloAdmin: false }),
  conSesion('PUT', '/oficina/configuracion', guardarConfig),
  conSesion('GET', '/oficina/clientes', (sol) =>
    exito({ clientes: sol.estado.socios.filter((s) => s.negocio === sol.ctx.negocio.codigo).map(socioComoLlega) }),
  ),
  conSesion('PUT', '/oficina/clientes/:id', editar),
  conSesion('DELETE', '/oficina/clientes/:id', eliminar),
  conSesion('POST', '/oficina/clientes/:id/cashback', ajustar),
];
