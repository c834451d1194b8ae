// @vitest-environment node
// A thousand sales through the till's sale logic against the running stand-in service, with faults
// on the sale request (a sale committed whose reply is lost, a request dropped unread, 500s with a
// JSON and with an HTML body, 409s, delays) and the till rebuilt over the same device between
// attempts (a reload) and while a charge is in flight (the cashier leaves the till screen and comes
// back). However the attempts go, every sale must end registered once on the service and once in
// the device's day log.
//
// Seeded: each sale and each attempt draws from its own stream, so the plan of the run (carts,
// methods, faults, reloads) is the same every time even where replies race each other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entrar } from '../../../../servicio-simulado/ayudas-prueba';
import { iniciarServicio, type ServicioSimulado } from '../../../../servicio-simulado/servidor';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import type { ObjetoJson } from '../../../services/lectura';
import { sanitizarAlfanumerico } from '../escaner_utils';
import { descripcionVenta, textoRegalo } from './cobro';
import { Caja, type ClienteCaja, type DialogosCaja, type RespuestaCruda } from './estado_caja';
import { armarFalla, esperar, generador, type Azar, type Falla } from '../../../pruebas/azar';

const VENTAS = 1000;
const SEMILLA = 20240917;
const RUTA_VENDER = '/api/pos/vender';
const clave = (b: string) => `${b}_demo_t1`;
/** More attempts than this on one sale means the till is stuck, not unlucky. */
const TOPE_INTENTOS = 60;
const P_RECARGA = 0.15;
const P_RECARGA_EN_VUELO = 0.04;


/** Odds of each fault before an attempt; a short delay also rides along with some of them. */
const FALLAS: readonly [Falla, number][] = [
  ['ninguna', 40],
  ['corte_despues', 14],
  ['corte_antes', 10],
  ['error_json', 8],
  ['error_html', 8],
  ['conflicto', 7],
  ['ventana', 5],
  ['retraso', 8],
];

type Metodo = 'Efectivo' | 'Tarjeta' | 'Transferencia' | 'MIXTO' | 'regalo';
const METODOS: readonly [Metodo, number][] = [
  ['Efectivo', 30],
  ['Tarjeta', 20],
  ['Transferencia', 20],
  ['MIXTO', 20],
  ['regalo', 10],
];

interface Venta {
  n: number;
  metodo: Metodo;
  piezas: number;
  mayoreo: boolean;
  /** Every folio its attempts carried. */
  folios: Set<string>;
  /** Faults, reloads and replies in order, for the failure message. */
  historia: string[];
}

/** A day-log entry reduced to what tells sales apart. */
function huellaDia(e: ObjetoJson, regalo: boolean): string {
  return regalo ? `regalo|${String(e.destinatario)}|${String(e.cantidad)}|${String(e.nombre)}` : `${String(e.metodo)}|${String(e.cantidad)}|${String(e.tipo_venta)}|${String(e.nombre)}`;
}

describe('cobros contra el servicio simulado con fallas', () => {
  let servicio: ServicioSimulado;
  let token: string;

  beforeAll(async () => {
    servicio = await iniciarServicio();
    token = await entrar(servicio.url, 'caja1', 'caja123');
    // a thousand sales of up to three pieces must never run into "Stock insuficiente"
    for (const e of servicio.estado().existencias) if (e.tiendaId === 1) e.cantidad = 100_000;
  });
  afterAll(async () => {
    await servicio?.cerrar();
  });

  it('mil ventas: cada una queda registrada una sola vez en el servicio y en el registro del día', async () => {
    const inicio = performance.now();
    const prefs = new PreferenciasEnMemoria();
    const ventas: Venta[] = [];
    let actual!: Venta;
    let azarVenta = generador(SEMILLA);
    const duenoFolio = new Map<string, number>();
    const inesperados: string[] = [];
    const conteo = { intentos: 0, recargas: 0, recargasEnVuelo: 0, tickets: 0, rechazos: 0 };
    const fallas = new Map<Falla, number>(FALLAS.map(([f]) => [f, 0]));

    const base = servicio.url;
    const autorizacion = { Authorization: `Bearer ${token}` };
    const leer = async (r: Response): Promise<RespuestaCruda> => ({ status: r.status, cuerpo: await r.text() });
    const cliente: ClienteCaja = {
      catalogo: async () => leer(await fetch(`${base}/api/pos/catalogo`, { headers: autorizacion })),
      validarCupon: async (s) => leer(await fetch(`${base}/api/cupones/validar/${s}`, { headers: autorizacion })),
      consultarVip: async (s) => leer(await fetch(`${base}/api/pos/vip/consultar/${s}`, { headers: autorizacion })),
      // the cash cut is not part of this run
      guardarCorte: async () => false,
      vender: async (cuerpo) => {
        const v = actual;
        const folio = String((JSON.parse(cuerpo) as { folio: unknown }).folio);
        v.folios.add(folio);
        const dueno = duenoFolio.get(folio) ?? v.n;
        duenoFolio.set(folio, dueno);
        if (dueno !== v.n) inesperados.push(`venta ${v.n} mandó el folio ${folio} de la venta ${dueno}`);
        conteo.intentos++;
        let r: RespuestaCruda;
        try {
          r = await leer(
            await fetch(`${base}${RUTA_VENDER}`, { method: 'POST', headers: { ...autorizacion, 'Content-Type': 'application/json' }, body: cuerpo }),
          );
        } catch (e) {
          v.historia.push(`${folio}→sin respuesta`);
          // no reply is a throw, as the till's client promises
          throw e;
        }
        const json = r.cuerpo.startsWith('{');
        v.historia.push(`${folio}→${r.status}${r.status === 500 ? (json ? ' json' : ' html') : ''}`);
        if (r.status === 500 && json) conteo.rechazos++;
        // only injected faults may fail a sale: any other refusal is a body the till built wrong
        if (r.status !== 200 && r.status !== 409 && r.status !== 500) inesperados.push(`venta ${v.n} (${folio}): ${r.status} ${r.cuerpo}`);
        return r;
      },
    };

    const dialogos: DialogosCaja = {
      elegirTalla: async (_p, tallas) => ({ tipo: 'agregar', talla: sanitizarAlfanumerico(tallas[Math.floor(azarVenta() * tallas.length)].talla) }),
      pedirPrecio: async () => null,
      pedirClaveAdmin: async () => 'admin123',
      escanear: async () => null,
      disponibilidad: () => {},
      confirmarTarjeta: async () => true,
      pedirRegalo: async () => `Cliente ${actual.n}`,
      preguntarVip: async () => ({ tipo: 'no' }),
      conEspera: (t) => t,
      opcionesVip: async () => 'acumular',
      montoCashback: async () => null,
      alertaTraspaso: async () => {},
      guardarEnEspera: async () => null,
      verEnEspera: async () => null,
      destinoCarrito: async () => null,
      corteCaja: async () => null,
    };

    const nuevaCaja = async (): Promise<Caja> => {
      const c = new Caja({
        cliente,
        preferencias: prefs,
        dialogos,
        avisar: () => {},
        ceder: () => Promise.resolve(),
        depurar: () => {},
        modoVenta: () => 'ambos',
        nombreTienda: () => 'Centro',
        claveCaja: clave,
        tiendaId: () => 1,
        nombreCajero: () => 'Ana López',
        alCobrar: () => {},
        imprimirTicket: async () => {
          conteo.tickets++;
        },
        relojPeriodico: () => ({ iniciar: () => {}, detener: () => {} }),
        inventarioCambio: { escuchar: () => () => {} },
      });
      c.iniciar();
      await c.listo;
      await c.cargarCatalogo();
      return c;
    };

    const skus = servicio
      .estado()
      .productos.filter((p) => p.negocio === 'demo')
      .map((p) => p.sku);

    /** Arms the fault for the next sale request; `enVuelo` holds it long enough to leave the till meanwhile. */
    const inyectar = (f: Falla, azar: Azar, enVuelo: boolean) => {
      fallas.set(f, fallas.get(f)! + 1);
      const retrasoMs = enVuelo ? azar.entre(20, 60) : f === 'retraso' ? azar.entre(5, 40) : azar() < 0.25 ? azar.entre(1, 15) : undefined;
      armarFalla(servicio, f, RUTA_VENDER, retrasoMs, 'La venta todavía se está procesando.');
    };

    /** Fills the payment fields for a new charge of the cart and sends it. */
    const cobrarNuevo = async (c: Caja, v: Venta, azar: Azar) => {
      const total = c.instantanea().total;
      switch (v.metodo) {
        case 'regalo':
          await c.procesarRegaloCortesia();
          return;
        case 'Efectivo':
          c.ponerPago(String(Math.ceil(total) + azar.entre(0, 3) * 50));
          break;
        case 'MIXTO': {
          const tarjeta = Math.round(total * azar() * 50) / 100;
          const transferencia = Math.round((total - tarjeta) * azar() * 90) / 100;
          const efectivo = Math.ceil((total - tarjeta - transferencia) * 100) / 100 + azar.entre(0, 2) * 20;
          c.ponerMixto('tarjeta', tarjeta.toFixed(2));
          c.ponerMixto('transferencia', transferencia.toFixed(2));
          c.ponerMixto('efectivo', efectivo.toFixed(2));
          break;
        }
        default:
      }
      await c.ejecutarCobroEImprimirTicket(v.metodo);
    };

    /** The next attempt: the unresolved charge again, else a new charge of what the cart holds. */
    const intentar = (c: Caja, v: Venta, azar: Azar) => (c.instantanea().pendiente !== null ? c.reintentarCobro() : cobrarNuevo(c, v, azar));

    // attempts of replaced instances still waiting for their reply
    const sinResolver: Promise<void>[] = [];
    let caja = await nuevaCaja();

    for (let n = 1; n <= VENTAS; n++) {
      azarVenta = generador(SEMILLA + n * 7919);
      const v: Venta = { n, metodo: azarVenta.de(METODOS), piezas: 0, mayoreo: false, folios: new Set(), historia: [] };
      ventas.push(v);
      actual = v;
      for (let i = azarVenta.entre(1, 3); i > 0; i--) await caja.agregarAlCarrito(skus[Math.floor(azarVenta() * skus.length)]);
      if (v.metodo !== 'regalo' && azarVenta() < 0.1) {
        caja.cambiarModoMayoreo(true);
        v.mayoreo = true;
      }
      v.piezas = caja.instantanea().carrito.reduce((s, l) => s + l.cantidad, 0);
      expect(v.piezas, `venta ${n}: el carrito no se armó`).toBeGreaterThan(0);

      // until the cart is empty: the sale was booked (a refusal leaves the cart for a new charge)
      for (let intento = 1; caja.instantanea().carrito.length > 0; intento++) {
        if (intento > TOPE_INTENTOS) throw new Error(`venta ${n} sin terminar tras ${TOPE_INTENTOS} intentos: ${v.historia.join(' ')}`);
        const azar = generador(SEMILLA + n * 7919 + intento * 104729);
        const f = azar.de(FALLAS);
        const enVuelo = f !== 'ventana' && azar() < P_RECARGA_EN_VUELO;
        v.historia.push(`[${f}]`);
        inyectar(f, azar, enVuelo);
        if (f === 'ventana') {
          // a second press while the first is still being processed: the service answers 409
          servicio.estado().ajustes.ventaProcesandoMs = 60;
          const primero = intentar(caja, v, azar);
          await esperar(15);
          await Promise.all([primero, caja.reintentarCobro()]);
          servicio.estado().ajustes.ventaProcesandoMs = 0;
        } else if (enVuelo) {
          // the cashier leaves the till and comes back while the charge is still on its way
          const anterior = caja;
          sinResolver.push(intentar(anterior, v, azar));
          await esperar(5);
          anterior.terminar();
          caja = await nuevaCaja();
          conteo.recargasEnVuelo++;
          v.historia.push('[recarga en vuelo]');
        } else {
          await intentar(caja, v, azar);
        }
        servicio.limpiarInyecciones();
        if (azar() < P_RECARGA) {
          caja.terminar();
          caja = await nuevaCaja();
          conteo.recargas++;
          v.historia.push('[recarga]');
        }
      }
    }
    await Promise.all(sinResolver);
    caja.terminar();
    const segundos = (performance.now() - inicio) / 1000;

    const lista = async (b: string) => JSON.parse((await prefs.leerTexto(clave(b))) ?? '[]') as ObjetoJson[];
    const diaVentas = await lista('caja_ventas_detalles');
    const diaRegalos = await lista('caja_regalos_detalles');
    const enServicio = servicio.estado().ventas.filter((x) => x.negocio === 'demo');

    console.log(
      [
        `ventas ${VENTAS} · intentos ${conteo.intentos} · recargas ${conteo.recargas} (con cobro en vuelo ${conteo.recargasEnVuelo})`,
        `fallas: ${[...fallas].map(([f, k]) => `${f} ${k}`).join(' · ')}`,
        `rechazos (500 con JSON) ${conteo.rechazos} · tickets impresos ${conteo.tickets}`,
        `en el servicio ${enServicio.length} · registro del día ${diaVentas.length} ventas + ${diaRegalos.length} regalos · ${segundos.toFixed(1)} s`,
      ].join('\n'),
    );

    // soft: one run shows every rule it breaks
    expect.soft(inesperados, 'respuestas que ninguna falla explica').toEqual([]);
    const folios = enServicio.map((x) => x.folio);
    expect.soft(folios.length - new Set(folios).size, 'folios repetidos en el servicio').toBe(0);

    const porFolio = new Map(enServicio.map((x) => [x.folio, x]));
    const mal = ventas.flatMap((v) => {
      const registradas = [...v.folios].flatMap((f) => porFolio.get(f) ?? []);
      const r = registradas[0];
      const bien =
        registradas.length === 1 && r.piezas === v.piezas && (r.tipo_venta === 'regalo') === (v.metodo === 'regalo') && (r.tipo_venta === 'mayoreo') === v.mayoreo;
      return bien ? [] : [`venta ${v.n} (${v.metodo}, ${v.piezas} pzas) registrada ${registradas.length} vez/veces: ${v.historia.join(' ')}`];
    });
    expect.soft(mal.length, `ventas no registradas exactamente una vez; las primeras:\n${mal.slice(0, 12).join('\n')}\n`).toBe(0);

    // the day log holds exactly what the service registered, entry for entry
    const sobran = new Map<string, number>();
    for (const e of diaVentas) sobran.set(huellaDia(e, false), (sobran.get(huellaDia(e, false)) ?? 0) + 1);
    for (const e of diaRegalos) sobran.set(huellaDia(e, true), (sobran.get(huellaDia(e, true)) ?? 0) + 1);
    const faltan: string[] = [];
    for (const x of enServicio) {
      const lineas = x.cuerpo.carrito as ObjetoJson[];
      const regalo = x.tipo_venta === 'regalo';
      const e: ObjetoJson = regalo
        ? { nombre: textoRegalo(lineas), destinatario: x.metodo_pago.replace('Regalo a ', ''), cantidad: x.piezas }
        : { nombre: descripcionVenta(lineas, x.tipo_venta === 'mayoreo', ''), cantidad: x.piezas, metodo: x.metodo_pago, tipo_venta: x.tipo_venta };
      const h = huellaDia(e, regalo);
      const k = sobran.get(h) ?? 0;
      if (k > 0) sobran.set(h, k - 1);
      else faltan.push(`${x.folio} (venta ${duenoFolio.get(x.folio)}): ${h}`);
    }
    expect.soft(diaVentas.length + diaRegalos.length, 'registro del día (ventas + regalos) contra ventas en el servicio').toBe(enServicio.length);
    expect.soft(faltan, 'registradas en el servicio y no en el registro del día').toEqual([]);
    expect.soft([...sobran].filter(([, k]) => k > 0), 'en el registro del día sin venta en el servicio').toEqual([]);
    // nothing left half-way on the device
    expect.soft(await prefs.leerTexto(clave('caja_cobros_pendientes')), 'cobros sin resolver en el dispositivo').toBeNull();
    expect.soft(await prefs.leerTexto(clave('caja_carrito')), 'carrito del dispositivo').toBe('[]');
  }, 120_000);
});
