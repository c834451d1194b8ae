// Club VIP en la caja: consulta y registro de tarjetas, cashback de cada compra y cambio de tarjeta al subir de nivel.
import type { Estado, NivelVip, SocioVip } from './datos';
import { centavos, conSesion, ErrorServicio, exito, texto, type Ruta } from './enrutador';

export const TARJETA_NO_RECONOCIDA = 'Tarjeta VIP no reconocida o inválida.';

const NIVELES: NivelVip[] = ['plata', 'oro', 'titanio'];
const DIGITO: Record<NivelVip, string> = { plata: '1', oro: '2', titanio: '3' };

/**
 * Las tarjetas impresas traen nivel, negocio, número y verificador: "2-DEMO-0001234-517".
 * Con eso el servicio reconoce una tarjeta virgen que nadie le ha registrado todavía.
 */
function formaDeTarjeta(codigo: string): { nivel: NivelVip; negocio: string } | null {
  const m = /^([123])-(.+)-(\d{7,})-(\d{3})$/.exec(codigo);
  if (!m || Number(m[4]) < 100 || Number(m[4]) > 998) return null;
  return { nivel: NIVELES[Number(m[1]) - 1]!, negocio: m[2]! };
}

const deEsteNegocio = (codigo: string, negocio: string) => formaDeTarjeta(codigo)?.negocio === negocio.toUpperCase();

export function socioPorTarjeta(estado: Estado, negocio: string, codigo: string): SocioVip | undefined {
  return estado.socios.find((s) => s.negocio === negocio && s.qr_hash === codigo);
}

/** El socio como lo lee la caja; el de id 2 manda el saldo como texto, para que la app no dependa del tipo. */
export function socioComoLlega(s: SocioVip): Record<string, unknown> {
  return {
    id: s.id,
    nombre: s.nombre,
    telefono: s.telefono,
    email: s.email,
    nivel_vip: s.nivel_vip,
    saldo_cashback: s.id === 2 ? String(s.saldo_cashback) : s.saldo_cashback,
    compras_totales: s.compras_totales,
    qr_hash: s.qr_hash,
  };
}

/** Qué parte de lo pagado entra con tarjeta; lo demás (efectivo, transferencia) gana el porcentaje de efectivo. */
function pagadoConTarjeta(metodo: string, pagado: number): number {
  const t = metodo.trim().toUpperCase();
  if (t === 'TARJETA') return pagado;
  if (!t.startsWith('MIXTO')) return 0;
  const m = /Efectivo:\s*\$([\d.]+),\s*Transf:\s*\$([\d.]+)(?:,\s*(?:GetNet|Tarjeta):\s*\$([\d.]+))?/i.exec(metodo);
  const tarjeta = Number(m?.[3] ?? 0);
  return Number.isFinite(tarjeta) ? Math.min(Math.max(tarjeta, 0), pagado) : 0;
}

/**
 * Asienta una compra del socio: descuenta lo usado, abona el cashback de su nivel sobre lo pagado
 * y cuenta la compra. Devuelve el nivel alcanzado si esta compra lo subió.
 */
export function acreditarCompra(
  estado: Estado,
  socio: SocioVip,
  pagado: number,
  usado: number,
  metodo: string,
): { ganado: number; subioA: NivelVip | null } {
  const config = estado.configVip.get(socio.negocio)!;
  const tasas = config.cashback[socio.nivel_vip];
  const tarjeta = pagadoConTarjeta(metodo, pagado);
  const ganado = centavos(((pagado - tarjeta) * tasas.efectivo + tarjeta * tasas.tarjeta) / 100);
  socio.saldo_cashback = centavos(socio.saldo_cashback - usado + ganado);
  socio.compras_totales += 1;

  const antes = NIVELES.indexOf(socio.nivel_vip);
  let alcanzado = antes;
  if (socio.compras_totales >= config.desdeCompra.oro) alcanzado = Math.max(alcanzado, 1);
  if (socio.compras_totales >= config.desdeCompra.titanio) alcanzado = Math.max(alcanzado, 2);
  if (alcanzado === antes) return { ganado, subioA: null };
  // El nivel cuenta desde ya; la tarjeta física se cambia después con /pos/vip/traspasar.
  socio.nivel_vip = NIVELES[alcanzado]!;
  return { ganado, subioA: socio.nivel_vip };
}

const falla = (mensaje: string, status = 400): never => {
  throw new ErrorServicio(status, mensaje);
};

export const rutasVip: Ruta[] = [
  conSesion('GET', '/pos/vip/consultar/:codigo', (sol) => {
    const { estado, ctx } = sol;
    const negocio = ctx.negocio.codigo;
    const codigo = (sol.params['codigo'] ?? '').trim();
    const socio = socioPorTarjeta(estado, negocio, codigo);
    if (socio) return exito({ registrado: true, cliente: socioComoLlega(socio) });

    const retirada = estado.tarjetasRetiradas.find((t) => t.negocio === negocio && t.qr_hash === codigo);
    if (retirada) {
      return exito({ registrado: false, retirada: true, mensaje: 'Esta tarjeta ya se cambió por otra. Usa la tarjeta nueva del cliente.' });
    }
    const forma = formaDeTarjeta(codigo);
    if (estado.socios.some((s) => s.qr_hash === codigo) || (forma && !deEsteNegocio(codigo, negocio))) {
      return exito({ registrado: false, ajena: true, mensaje: 'Esta tarjeta es de otro negocio.' });
    }
    // Una tarjeta bien formada de este negocio que nadie tiene es una tarjeta virgen del cajón.
    if (forma) return exito({ registrado: false });
    return { status: 404, cuerpo: { exito: false, error: TARJETA_NO_RECONOCIDA } };
  }),

  conSesion('POST', '/pos/vip/registrar', (sol) => {
    const { estado, ctx } = sol;
    const negocio = ctx.negocio.codigo;
    const cuerpo = sol.json();
    const [nombre, telefono, codigo] = ['nombre', 'telefono', 'qr_hash'].map((c) => texto(cuerpo, c)?.trim() ?? '');
    const email = texto(cuerpo, 'email')?.trim() ?? '';
    if (!nombre || !telefono) return falla('Nombre y teléfono son obligatorios');
    if (!codigo) return falla('Falta el código de la tarjeta');
    if (/^\d-/.test(codigo) && !/^[123]-/.test(codigo)) {
      return falla('El nivel de la tarjeta no existe: el código debe iniciar con 1-, 2- o 3-.');
    }
    const forma = formaDeTarjeta(codigo);
    if (!forma) return falla(TARJETA_NO_RECONOCIDA);
    if (!deEsteNegocio(codigo, negocio)) return falla('Esta tarjeta es de otro negocio.');
    if (estado.tarjetasRetiradas.some((t) => t.qr_hash === codigo)) {
      return falla('Esta tarjeta ya se cambió por otra. Usa la tarjeta nueva del cliente.');
    }
    const dueno = estado.socios.find((s) => s.qr_hash === codigo);
    if (dueno) {
      // Un reintento del mismo registro (se perdió la respuesta) vuelve a salir bien sin duplicarlo.
      if (dueno.negocio === negocio && dueno.nombre === nombre && dueno.telefono === telefono) return exito({ cliente: socioComoLlega(dueno) });
      return falla('Esta tarjeta ya pertenece a un cliente.');
    }
    const socio: SocioVip = {
      id: 1 + Math.max(0, ...estado.socios.map((s) => s.id)),
      negocio,
      nombre,
      telefono,
      email,
      nivel_vip: forma.nivel,
      saldo_cashback: centavos(estado.configVip.get(negocio)?.bono_bienvenida ?? 0),
      compras_totales: 0,
      qr_hash: codigo,
    };
    estado.socios.push(socio);
    return exito({ cliente: socioComoLlega(socio) });
  }),

  conSesion('POST', '/pos/vip/traspasar', (sol) => {
    const { estado, ctx } = sol;
    const negocio = ctx.negocio.codigo;
    const cuerpo = sol.json();
    const [viejo, nuevo, nivel] = ['viejo_qr', 'nuevo_qr', 'nuevo_nivel'].map((c) => texto(cuerpo, c)?.trim() ?? '');
    if (!viejo || !nuevo || !nivel) return falla('Faltan datos del traspaso');
    if (nivel !== 'oro' && nivel !== 'titanio') return falla('Nivel VIP inválido');

    // Un reintento de un traspaso que ya se hizo (se perdió la respuesta) vuelve a salir bien.
    const hecho = estado.tarjetasRetiradas.find((t) => t.negocio === negocio && t.qr_hash === viejo && t.nueva === nuevo);
    const yaMovido = hecho && estado.socios.find((s) => s.id === hecho.socioId && s.qr_hash === nuevo);
    if (yaMovido) return exito({ cliente: socioComoLlega(yaMovido) });

    const socio = socioPorTarjeta(estado, negocio, viejo);
    if (!socio) return falla(`No hay ningún socio con la tarjeta ${viejo}`, 404);
    const digito = DIGITO[nivel];
    if (!nuevo.startsWith(`${digito}-`)) {
      return falla(`La tarjeta nueva no es de nivel ${nivel.toUpperCase()}: debe iniciar con ${digito}-.`);
    }
    if (!formaDeTarjeta(nuevo)) return falla('La tarjeta nueva no es válida.');
    if (!deEsteNegocio(nuevo, negocio)) return falla('La tarjeta nueva es de otro negocio.');
    if (estado.socios.some((s) => s.qr_hash === nuevo) || estado.tarjetasRetiradas.some((t) => t.qr_hash === nuevo)) {
      return falla('La tarjeta nueva ya está en uso.');
    }
    if (NIVELES.indexOf(nivel) < NIVELES.indexOf(socio.nivel_vip)) {
      return falla(`${socio.nombre} ya es nivel ${socio.nivel_vip.toUpperCase()}.`);
    }

    estado.tarjetasRetiradas.push({ negocio, qr_hash: viejo, socioId: socio.id, nueva: nuevo });
    socio.qr_hash = nuevo;
    socio.nivel_vip = nivel;
    return exito({ cliente: socioComoLlega(socio) });
  }),
];
