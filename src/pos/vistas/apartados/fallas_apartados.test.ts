// @vitest-environment node
// A hundred layaway operations (openings, part payments, settlements) through the layaways screen's
// state against the running stand-in service, with faults on the layaway requests (an operation
// committed whose reply is lost, a request dropped unread, 500s with a JSON and with an HTML body,
// 409s, a second press while the first is still being processed, delays). The cashier presses
// again until the operation is booked; the state keeps the folio between presses. However the
// attempts go, every operation must end once on the service, once in the device's day log and once
// in the day's sales total.
//
// Seeded: each operation and each attempt draws from its own stream, so the plan is the same
// every time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrar } from '../../../../servicio-simulado/ayudas-prueba';
import { iniciarServicio, type ServicioSimulado } from '../../../../servicio-simulado/servidor';
import { CerrojoEnMemoria } from '../../../plataforma/cerrojos';
import { CredencialesEnMemoria, usarCredenciales } from '../../../plataforma/credenciales';
import { usarTransporte } from '../../../plataforma/http';
import { PreferenciasEnMemoria, usarPreferencias } from '../../../plataforma/preferencias';
import { ApiService } from '../../../services/api_service';
import { statusDe, type Sobre } from '../../../services/cliente_base';
import type { ObjetoJson } from '../../../services/lectura';
import type { NuevoApartado, PagoApartado } from '../../../services/operaciones';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import { sumarTotalDia, TOTAL_VENTAS } from '../../totales_dia';
import { DIA_APARTADOS, DiaCaja } from '../../utils/caja/dia_caja';
import { sanitizarAlfanumerico } from '../../utils/escaner_utils';
import { Apartados, type ClienteApartados, type DialogosApartados, type MetodoApartado, type OperacionesApartados } from './estado_apartados';
import { centavos, type RegistroApartado } from './registro_apartado';
import { armarFalla, esperar, generador, type Azar, type Falla } from '../../../pruebas/azar';

const OPERACIONES = 100;
const SEMILLA = 20261227;
const TIENDA = 1;
/** More presses than this on one operation means the state is stuck, not unlucky. */
const TOPE_INTENTOS = 40;
const RUTA = '/api/pos/apartados';


const FALLAS: readonly [Falla, number][] = [
  ['ninguna', 35],
  ['corte_despues', 16],
  ['corte_antes', 10],
  ['error_json', 8],
  ['error_html', 8],
  ['conflicto', 8],
  ['ventana', 7],
  ['retraso', 8],
];

const METODOS: readonly [MetodoApartado, number][] = [
  ['Efectivo', 45],
  ['Tarjeta', 30],
  ['Transferencia', 25],
];

type Clase = 'apertura' | 'abono' | 'liquidacion';

interface Operacion {
  n: number;
  clase: Clase;
  metodo: MetodoApartado;
  /** The client's name: every layaway of the run has its own. */
  cliente: string;
  /** The money the service must book (the down payment, the part payment or the remainder). */
  monto: number;
  folios: Set<string>;
  /** What `alCobrar` received during this operation. */
  cobros: number[];
  historia: string[];
}

/** A day-log entry or a service movement reduced to what tells them apart. */
const huella = (tipo: string, cliente: string, monto: number, metodo: string) => `${tipo}|${cliente}|${monto.toFixed(2)}|${metodo}`;

describe('apartados contra el servicio simulado con fallas', () => {
  let servicio: ServicioSimulado;
  let token: string;

  beforeAll(async () => {
    servicio = await iniciarServicio({ puerto: 0 });
    token = await entrar(servicio.url, 'caja1', 'caja123');
    // openings of up to three pieces must never run into "Stock insuficiente"
    for (const e of servicio.estado().existencias) if (e.tiendaId === TIENDA) e.cantidad = 100_000;
  });
  afterAll(async () => {
    await servicio?.cerrar();
  });

  it('cien operaciones: cada una queda una sola vez en el servicio, en el registro del día y en el total del día', async () => {
    const inicio = performance.now();
    usarTransporte(null);
    const prefs = new PreferenciasEnMemoria();
    usarPreferencias(prefs);
    usarCredenciales(new CredencialesEnMemoria());
    ApiService.configurar(servicio.url + '/api');
    Sesion.iniciar({
      usuario: 'caja1',
      nombre: 'Ana López',
      rol: 'vendedor_pos',
      token,
      negocioCodigo: 'demo',
      negocioNombre: 'Velto Demo',
      giro: 'ropa',
      giroNombre: 'Ropa y calzado',
      logoUrl: '',
      modoVenta: 'ambos',
      usaTallas: true,
      usaGenero: false,
      tienda: new Tienda(TIENDA, 'CEN', 'Tienda Centro', '', '', false),
      tiendas: [new Tienda(TIENDA, 'CEN', 'Tienda Centro', '', '', false)],
    });

    const operaciones: Operacion[] = [];
    let actual!: Operacion;
    let azarOp = generador(SEMILLA);
    const duenoFolio = new Map<string, number>();
    const inesperados: string[] = [];
    const conteo = { intentos: 0, recibos: 0, aperturas: 0, abonos: 0, liquidaciones: 0 };
    const fallas = new Map<Falla, number>(FALLAS.map(([f]) => [f, 0]));
    const cobros: number[] = [];
    const cerrojo = new CerrojoEnMemoria();
    const claveTotal = Sesion.claveCaja(TOTAL_VENTAS);
    const totales: Promise<number>[] = [];

    /** The money requests of the state, with each folio noted for its operation and each reply judged. */
    const anotado = async (folio: string, enviar: () => Promise<Sobre>): Promise<Sobre> => {
      const op = actual;
      op.folios.add(folio);
      const dueno = duenoFolio.get(folio) ?? op.n;
      duenoFolio.set(folio, dueno);
      if (dueno !== op.n) inesperados.push(`operación ${op.n} mandó el folio ${folio} de la operación ${dueno}`);
      conteo.intentos++;
      const r = await enviar();
      const status = statusDe(r);
      op.historia.push(`${folio}→${status ?? 'sin respuesta'}${r.exito === true ? '' : ` ${String(r.error)}`}`);
      // only injected faults may fail an operation: any other refusal is a request the state built wrong
      if (status !== null && status !== 200 && status !== 409 && status !== 500) inesperados.push(`operación ${op.n} (${folio}): ${status} ${String(r.error)}`);
      return r;
    };
    const envolver = (ops: OperacionesApartados): OperacionesApartados => ({
      obtenerInventarioONull: () => ops.obtenerInventarioONull(),
      obtenerApartados: () => ops.obtenerApartados(),
      validarCupon: (c) => ops.validarCupon(c),
      consultarVIP: (c, o) => ops.consultarVIP(c, o),
      cancelarApartado: (id, c) => ops.cancelarApartado(id, c),
      marcarRecordatorio: (id, m) => ops.marcarRecordatorio(id, m),
      obtenerConfiguracionVIP: () => ops.obtenerConfiguracionVIP(),
      nuevoApartado: (d: NuevoApartado) => anotado(d.folio, () => ops.nuevoApartado(d)),
      abonarApartado: (id: number, p: PagoApartado) => anotado(p.folio, () => ops.abonarApartado(id, p)),
      liquidarApartado: (id: number, p: PagoApartado) => anotado(p.folio, () => ops.liquidarApartado(id, p)),
    });
    const cliente: ClienteApartados = { ...envolver(ApiService), en: (ctx) => envolver(ApiService.en(ctx)) };

    let pago = { metodo: 'Efectivo' as MetodoApartado, entregado: 0 };
    const dialogos: DialogosApartados = {
      elegirTalla: async (_p, tallas) => {
        const con = tallas.filter((t) => t.cantidad > 0);
        return sanitizarAlfanumerico(con[Math.floor(azarOp() * con.length)].talla);
      },
      confirmarTarjeta: async () => true,
      pago: async () => pago,
      preguntarVip: async () => ({ tipo: 'no' }),
      escanear: async () => null,
      conEspera: (t) => t,
      opcionesVip: async () => 'acumular',
      montoCashback: async () => null,
      alertaTraspaso: async () => {},
      confirmarDevolucion: async () => false,
      pedirClaveAdmin: async () => null,
    };

    const estado = new Apartados({
      preferencias: prefs,
      dialogos,
      cliente,
      dia: new DiaCaja({ preferencias: prefs, cerrojo }),
      // the notices go into the history, for the failure message
      avisar: (t) => void actual?.historia.push(`«${t}»`),
      alCobrar: (m) => {
        cobros.push(m);
        actual.cobros.push(m);
        totales.push(sumarTotalDia(prefs, claveTotal, m, cerrojo));
      },
      imprimir: async () => {
        conteo.recibos++;
      },
      abrirEnlace: async () => false,
      depurar: (t) => void actual?.historia.push(`(${t})`),
    });
    estado.iniciar();
    await estado.listo;
    // the seed's own layaways and payments are not this run's
    const deSemilla = new Set(servicio.estado().apartados.flatMap((a) => [a.folio, ...a.movimientos.map((m) => m.folio)]));

    const skus = servicio
      .estado()
      .productos.filter((p) => p.negocio === 'demo')
      .map((p) => p.sku);

    /** Arms the fault for the next request on `ruta`. */
    const inyectar = (f: Falla, ruta: string, azar: Azar) => {
      fallas.set(f, fallas.get(f)! + 1);
      const retrasoMs = f === 'retraso' ? azar.entre(5, 40) : azar() < 0.25 ? azar.entre(1, 15) : undefined;
      armarFalla(servicio, f, ruta, retrasoMs, 'El folio todavía se está procesando.');
    };

    const registroDe = (id: number): RegistroApartado => {
      const r = estado.instantanea()._apartados.find((x) => x.id === id);
      if (r === undefined) throw new Error(`el apartado #${id} no está en la lista`);
      return r;
    };

    /** Fills the "NUEVO" form; the down payment is a share of the total, a credit may open at $0. */
    const llenarApertura = async (op: Operacion, azar: Azar) => {
      estado.ponerNombre(op.cliente);
      estado.ponerTelefono(`55${String(op.n).padStart(8, '0')}`);
      for (let i = azar.entre(1, 3); i > 0; i--) await estado._agregarPrenda(skus[Math.floor(azar() * skus.length)]);
      const credito = azar() < 0.3;
      estado.elegirTipo(credito ? 'credito' : 'apartado');
      const total = estado.instantanea()._total;
      const enganche = credito && azar() < 0.3 ? 0 : Math.max(0.01, centavos(total * (0.1 + 0.5 * azar())));
      estado.ponerEnganche(enganche.toFixed(2));
      estado.elegirMetodo(op.metodo);
      op.monto = enganche;
    };

    let id = 0;
    for (let n = 1; n <= OPERACIONES; n++) {
      azarOp = generador(SEMILLA + n * 7919);
      const abiertos = estado.instantanea()._apartados;
      const clase: Clase = abiertos.length < 3 || azarOp() < 0.4 ? 'apertura' : azarOp() < 0.4 ? 'liquidacion' : 'abono';
      const op: Operacion = { n, clase, metodo: azarOp.de(METODOS), cliente: '', monto: 0, folios: new Set(), cobros: [], historia: [] };
      operaciones.push(op);
      actual = op;
      let ruta: string;
      if (clase === 'apertura') {
        op.cliente = `Cliente ${n}`;
        await llenarApertura(op, azarOp);
        expect(estado.instantanea()._carrito.length, `operación ${n}: el carrito no se armó`).toBeGreaterThan(0);
        ruta = `${RUTA}/nuevo`;
        conteo.aperturas++;
      } else {
        const r = abiertos[Math.floor(azarOp() * abiertos.length)];
        id = r.id!;
        op.cliente = r.cliente;
        const resta = r.resta;
        if (clase === 'abono' && resta >= 1) {
          op.monto = Math.max(0.01, centavos(resta * (0.1 + 0.6 * azarOp())));
          pago = { metodo: op.metodo, entregado: op.monto };
          conteo.abonos++;
        } else {
          // cash may come with change; the settlement charges the remainder
          op.clase = 'liquidacion';
          op.monto = resta;
          pago = { metodo: op.metodo, entregado: op.metodo === 'Efectivo' ? Math.ceil(resta) + azarOp.entre(0, 2) * 50 : resta };
          conteo.liquidaciones++;
        }
        ruta = `${RUTA}/${op.clase === 'abono' ? 'abonar' : 'liquidar'}/${id}`;
      }
      // a press: the save button of the form, or a tap on the record and the payment dialog
      const presionar = () => (clase === 'apertura' ? estado._crearApartadoEImprimir() : estado._abrirDialogoLiquidarOAbonar(registroDe(id)));

      for (let intento = 1; op.cobros.length === 0; intento++) {
        if (intento > TOPE_INTENTOS) throw new Error(`operación ${n} sin terminar tras ${TOPE_INTENTOS} intentos: ${op.historia.join(' ')}`);
        const azar = generador(SEMILLA + n * 7919 + intento * 104729);
        const f = azar.de(FALLAS);
        op.historia.push(`[${f}]`);
        inyectar(f, ruta, azar);
        if (f === 'ventana') {
          // a second press while the first is still being processed
          servicio.estado().ajustes.ventaProcesandoMs = 60;
          const primero = presionar();
          await esperar(15);
          await Promise.all([primero, presionar()]);
          servicio.estado().ajustes.ventaProcesandoMs = 0;
        } else {
          await presionar();
        }
        servicio.limpiarInyecciones();
      }
      if (op.cobros.length > 1) inesperados.push(`operación ${n} cobrada ${op.cobros.length} veces: ${op.historia.join(' ')}`);
    }
    estado.terminar();
    const segundos = (performance.now() - inicio) / 1000;

    // what the service booked: every movement of money, with its layaway's client
    const enServicio = servicio.estado().apartados.filter((a) => a.negocio === 'demo' && !deSemilla.has(a.folio));
    const movimientos = servicio
      .estado()
      .apartados.filter((a) => a.negocio === 'demo')
      .flatMap((a) => a.movimientos.filter((m) => !deSemilla.has(m.folio)).map((m) => ({ ...m, cliente: a.cliente, apartado: a.id })));
    const lectura = await new DiaCaja({ preferencias: prefs, cerrojo }).leer(DIA_APARTADOS);
    if (!lectura.ok) throw new Error(lectura.detalle);
    const dia = lectura.entradas as ObjetoJson[];
    await Promise.all(totales);
    const totalDia = (await prefs.leerDoble(claveTotal)) ?? 0;
    const sumaServicio = centavos(movimientos.reduce((s, m) => s + m.monto, 0));

    console.log(
      [
        `operaciones ${OPERACIONES} (aperturas ${conteo.aperturas} · abonos ${conteo.abonos} · liquidaciones ${conteo.liquidaciones}) · intentos ${conteo.intentos}`,
        `fallas: ${[...fallas].map(([f, k]) => `${f} ${k}`).join(' · ')}`,
        `en el servicio ${enServicio.length} apartados, ${movimientos.length} movimientos · registro del día ${dia.length} · comprobantes ${conteo.recibos}`,
        `total del día ${totalDia.toFixed(2)} · en el servicio ${sumaServicio.toFixed(2)} · ${segundos.toFixed(1)} s`,
      ].join('\n'),
    );

    // soft: one run shows every rule it breaks
    expect.soft(inesperados, 'respuestas o cobros que ninguna falla explica').toEqual([]);
    const foliosApertura = enServicio.map((a) => a.folio);
    expect.soft(foliosApertura.length - new Set(foliosApertura).size, 'folios de apertura repetidos en el servicio').toBe(0);
    const foliosMov = movimientos.map((m) => m.folio);
    expect.soft(foliosMov.length - new Set(foliosMov).size, 'folios de movimiento repetidos en el servicio').toBe(0);

    // each operation: booked once, with its amount
    const aperturaPorFolio = new Map(enServicio.map((a) => [a.folio, a]));
    const pagoPorFolio = new Map(movimientos.filter((m) => m.tipo === 'ABONO' || m.tipo === 'LIQUIDACIÓN').map((m) => [m.folio, m]));
    const mal = operaciones.flatMap((op) => {
      const folios = [...op.folios];
      const bien =
        op.clase === 'apertura'
          ? (() => {
              const hechas = folios.flatMap((f) => aperturaPorFolio.get(f) ?? []);
              // the down payment is the movement carrying the opening's own folio
              const pagado = hechas[0]?.movimientos.filter((m) => m.folio === hechas[0].folio).reduce((s, m) => s + m.monto, 0);
              return hechas.length === 1 && hechas[0].cliente === op.cliente && centavos(pagado ?? -1) === op.monto;
            })()
          : (() => {
              const hechos = folios.flatMap((f) => pagoPorFolio.get(f) ?? []);
              const tipo = op.clase === 'abono' ? 'ABONO' : 'LIQUIDACIÓN';
              return hechos.length === 1 && hechos[0].tipo === tipo && hechos[0].monto === op.monto && hechos[0].metodo === op.metodo;
            })();
      const cobrado = op.cobros.length === 1 && op.cobros[0] === op.monto;
      return bien && cobrado ? [] : [`operación ${op.n} (${op.clase} ${op.monto.toFixed(2)} ${op.metodo}, cobros ${op.cobros.join('+')}): ${op.historia.join(' ')}`];
    });
    expect.soft(mal.length, `operaciones no asentadas exactamente una vez; las primeras:\n${mal.slice(0, 12).join('\n')}\n`).toBe(0);
    // a settled layaway took no payment after its settlement, and owes nothing
    for (const a of enServicio.filter((x) => x.estado === 'liquidado')) {
      expect.soft(a.movimientos.at(-1)?.tipo, `apartado #${a.id}: la liquidación es su último movimiento`).toBe('LIQUIDACIÓN');
      expect.soft(centavos(a.movimientos.reduce((s, m) => s + m.monto, 0)), `apartado #${a.id}: lo pagado es el total`).toBe(a.total);
    }

    // the day log holds exactly the service's movements of money, entry for entry
    const sobran = new Map<string, number>();
    for (const e of dia) {
      const h = huella(String(e.tipo), String(e.cliente).replace(/ \(.*$/s, ''), Number(e.monto), String(e.metodo));
      sobran.set(h, (sobran.get(h) ?? 0) + 1);
    }
    const faltan: string[] = [];
    for (const m of movimientos) {
      const h = huella(m.tipo, m.cliente, m.monto, m.metodo);
      const k = sobran.get(h) ?? 0;
      if (k > 0) sobran.set(h, k - 1);
      else faltan.push(`${m.folio} (#${m.apartado}): ${h}`);
    }
    expect.soft(dia.length, 'registro del día contra movimientos en el servicio').toBe(movimientos.length);
    expect.soft(faltan, 'asentados en el servicio y no en el registro del día').toEqual([]);
    expect.soft([...sobran].filter(([, k]) => k > 0), 'en el registro del día sin movimiento en el servicio').toEqual([]);
    // the day's sales total: what alCobrar received, as stored, and the service's money
    expect.soft(centavos(cobros.reduce((s, m) => s + m, 0)), 'lo recibido por alCobrar contra el servicio').toBe(sumaServicio);
    expect.soft(centavos(totalDia), 'total del día guardado contra el servicio').toBe(sumaServicio);
    expect.soft(conteo.recibos, 'un comprobante por operación').toBe(OPERACIONES);
    // nothing left half-way on the screen
    expect.soft(estado.instantanea().sinConfirmar, 'operaciones sin confirmar').toEqual([]);
  }, 60_000);
});
