// @vitest-environment node
// The count's check and apply through the app's own client against the running stand-in, with
// faults on POST /oficina/conteo/aplicar: a middle slice committed whose reply is lost, then
// APLICAR again; a 403 on the first slice. Whatever is lost, each size ends at its count and
// is adjusted once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { entrar } from '../../../../servicio-simulado/ayudas-prueba';
import { iniciarServicio, type ServicioSimulado } from '../../../../servicio-simulado/servidor';
import { CredencialesEnMemoria, usarCredenciales } from '../../../plataforma/credenciales';
import { usarTransporte } from '../../../plataforma/http';
import { PreferenciasEnMemoria, usarPreferencias } from '../../../plataforma/preferencias';
import { ApiService } from '../../../services/api_service';
import type { Sobre } from '../../../services/cliente_base';
import type { ObjetoJson } from '../../../services/lectura';
import { Sesion } from '../../../services/sesion';
import { Tienda } from '../../../services/tienda';
import { prepararRevision, TEXTO_PARCIAL, _aplicar, type DepsConteo } from './aplicacion_conteo';
import { ConteoFisico, type Producto } from './conteo_fisico';
import { _comoLista } from './vista_conteo_fisico';

/**
 * The id given to the session's store.
 */
const TIENDA = 2;
/**
 * Faults are matched on this path. It includes /api because the client is configured with the
 * service's address plus that prefix.
 */
const RUTA = '/api/oficina/conteo/aplicar';
/**
 * A wait that never ends, passed as esperar: a step that depends on that wait finishing is not
 * reached, so the results come from the service's replies and cuts and not from the clock.
 */
const nunca = () => new Promise<void>(() => {});

describe('count apply against the stand-in with faults', () => {
  let servicio: ServicioSimulado;
  let alSinPermiso: string[];

  // One service serves both tests. Port 0 lets the system pick a free one, which is why the
  // address is read from servicio.url. The 200 generated products supply the more than 600 lines
  // the first test needs.
  beforeAll(async () => {
    servicio = await iniciarServicio({ puerto: 0, productosGenerados: 200 });
  });
  // The listener sits on the shared Sesion class, so it is taken off for whatever runs later. The
  // optional call covers a start that failed before servicio was assigned.
  afterAll(async () => {
    Sesion.alSinPermiso = null;
    await servicio?.cerrar();
  });

  // The reset comes first, before the login that supplies the token. Both tests compare
  // ajustesInventario with exact contents, so adjustments left by an earlier test would break
  // them.
  beforeEach(async () => {
    servicio.reiniciar();
    usarTransporte(null);
    usarPreferencias(new PreferenciasEnMemoria());
    usarCredenciales(new CredencialesEnMemoria());
    ApiService.configurar(servicio.url + '/api');
    const norte = new Tienda(TIENDA, 'NOR', 'Sucursal Norte', '', '', false);
    Sesion.iniciar({
      usuario: 'gerente', nombre: 'Raúl Ortega', rol: 'admin_oficina', token: await entrar(servicio.url, 'gerente', 'gerente123'),
      negocioCodigo: 'demo', negocioNombre: 'Velto Demo', giro: 'ropa', giroNombre: 'Ropa y calzado', logoUrl: '',
      modoVenta: 'ambos', usaTallas: true, usaGenero: false, tienda: norte, tiendas: [norte],
    });
    alSinPermiso = [];
    Sesion.alSinPermiso = (t) => void alSinPermiso.push(t);
  });

  // Fetches anew on each call. A null reply becomes an empty list, which the first test would
  // catch at its check for more than 600 lines.
  const inventario = async () => _comoLista((await ApiService.obtenerInventarioONull()) ?? []);

  /** Every size of the store counted (products without size lines on their single size), off by -1, 0 or +1. */
  async function contarTodo(): Promise<{ conteo: ConteoFisico; esperado: Map<string, number> }> {
    const conteo = new ConteoFisico(await inventario());
    const esperado = new Map<string, number>();
    let i = 0;
    for (const p of conteo.inventario) {
      const tallas = ConteoFisico.tallasDe(p).map((t) => t.talla);
      for (const t of tallas.length > 0 ? tallas : ['UNICA']) {
        // Adding 0 pieces yields the line without counting anything, so fijar alone decides the
        // number.
        const r = conteo.sumar(p, t, { piezas: 0 });
        // The offset cycles through -1, 0 and +1: with antes 5 the counts are 4, 5 and 6. With
        // antes 0 the -1 is held at 0 and the line does not change, so the number of changed lines
        // has to be computed and not assumed to be two thirds.
        conteo.fijar(r, Math.max(0, r.antes + (i++ % 3) - 1));
        esperado.set(r.clave, r.contado);
      }
    }
    return { conteo, esperado };
  }

  /** The app's client, each body kept; `antes` runs before a body goes out. */
  function cliente(antes: (c: ObjetoJson) => void = () => {}) {
    const cuerpos: ObjetoJson[] = [];
    return {
      cuerpos,
      // The body is kept and the hook run before the request starts, so a fault injected by the
      // hook is in place for that same request, and the body is on record even if its reply is
      // lost. Dry runs are recorded too, hence the filters on simular.
      aplicarConteo: (c: ObjetoJson): Promise<Sobre> => {
        cuerpos.push(c);
        antes(c);
        return ApiService.aplicarConteo(c);
      },
    };
  }

  // A fixed clock makes the folios predictable: they read conteo, the time, then the position of
  // the slice's first item.
  const pedido = (deps: DepsConteo, ahora: number) => ({ ...deps, completo: false, claveAdmin: 'admin123', nota: () => '', ahora: () => ahora });

  /** The store's stock of every line of the count, read back through the catalogue as the count reads it. */
  async function stockDe(conteo: ConteoFisico): Promise<Map<string, number>> {
    // Builds a second count from a fresh list, so the figures come from the service and not from
    // the count under test.
    const fresco = new ConteoFisico(await inventario());
    const salida = new Map<string, number>();
    for (const r of conteo.renglones.values()) salida.set(r.clave, fresco.esperadoDe(fresco.porId.get(r.productoId) as Producto, r.talla));
    return salida;
  }

  it('a middle slice committed with its reply lost, then APLICAR again: every size at its count, adjusted once', async () => {
    const { conteo, esperado } = await contarTodo();
    // Two slices of 300 must be followed by a remainder. With 600 lines or fewer, the later check
    // on slice(600) would pass over an empty list and prove nothing.
    expect(conteo.renglones.size).toBeGreaterThan(600);
    expect([...conteo.renglones.keys()].some((k) => k.endsWith('|UNICA'))).toBe(true);
    const inicial = await stockDe(conteo);
    const cambian = [...esperado].filter(([k, n]) => inicial.get(k) !== n).length;

    // Only the folio ending in -300, the second slice, triggers the cut. 'despues' drops the
    // connection after the service has committed.
    const k1 = cliente((c) => {
      if (typeof c.folio === 'string' && c.folio.endsWith('-300')) servicio.inyectar({ ruta: RUTA, metodo: 'POST', cortar: 'despues' });
    });
    const d1: DepsConteo = { cliente: k1, esperar: nunca };
    await expect(prepararRevision(conteo, inventario, d1)).resolves.toEqual({ tipo: 'listo', quitados: 0 });
    const primera = await _aplicar(conteo, pedido(d1, 1_766_822_400_000));
    // tramos is 1 although two slices landed, because only the first was acknowledged. The folios
    // below show that the run stopped there and sent no third slice.
    expect(primera).toMatchObject({ tipo: 'parcial', texto: `${TEXTO_PARCIAL} (Error de conexión con el servidor.)`, tramos: 1 });
    expect(k1.cuerpos.filter((c) => c.simular !== true).map((c) => c.folio)).toEqual(['conteo-1766822400000-0', 'conteo-1766822400000-300']);
    // the lost slice did land: the first 600 items are in, the rest not yet
    const claves = [...conteo.renglones.keys()];
    const aMedias = await stockDe(conteo);
    expect(claves.slice(0, 600).every((k) => aMedias.get(k) === esperado.get(k))).toBe(true);
    expect(claves.slice(600).every((k) => aMedias.get(k) === inicial.get(k))).toBe(true);

    // APLICAR again: a fresh list, a new dry run and every item under a new stamp
    const k2 = cliente();
    const d2: DepsConteo = { cliente: k2, esperar: nunca };
    await expect(prepararRevision(conteo, inventario, d2)).resolves.toEqual({ tipo: 'listo', quitados: 0 });
    // The lost slice did change the stock of its lines, yet that change must not be reported as
    // sales or movements made since the count.
    expect(conteo.conMovimientos).toEqual([]);
    const segunda = await _aplicar(conteo, pedido(d2, 1_766_822_460_000));
    // The second run sends all the lines again, not just the missing ones: 650 lines would make 3
    // slices.
    expect(segunda).toMatchObject({ tipo: 'completo', tramos: Math.ceil(claves.length / 300) });
    expect(k2.cuerpos.filter((c) => c.simular !== true).every((c) => String(c.folio).startsWith('conteo-1766822460000-'))).toBe(true);

    expect(await stockDe(conteo)).toEqual(esperado);
    const ajustes = servicio.estado().ajustesInventario.map((a) => `${a.producto_id}|${a.talla}`);
    // No repeated product and size pair means no line was adjusted twice; the length check after
    // it means no changed line was missed.
    expect(new Set(ajustes).size).toBe(ajustes.length);
    expect(ajustes).toHaveLength(cambian);
    // only what the first run left out moves on the second
    if (primera.tipo !== 'parcial' || segunda.tipo !== 'completo') throw new Error('inesperado');
    // Neither run reports these changes: the first got no reply for them and the second found them
    // already at their count. They are added by hand so that the sum covers each changed line
    // once.
    const deLaPerdida = claves.slice(300, 600).filter((k) => inicial.get(k) !== esperado.get(k)).length;
    expect(primera.ajustados + deLaPerdida + segunda.ajustados).toBe(cambian);
  });

  it('a 403 on the first slice: the permission notice once, nothing applied, no partial apply', async () => {
    const { conteo } = await contarTodo();
    const inicial = await stockDe(conteo);
    // Matching the whole folio leaves the dry run in prepararRevision untouched, so the refusal
    // hits the first real slice.
    const k = cliente((c) => {
      if (c.folio === 'conteo-1766822400000-0') {
        servicio.inyectar({ ruta: RUTA, metodo: 'POST', status: 403, cuerpo: JSON.stringify({ exito: false, error: 'Tu usuario ya no puede ajustar inventario' }) });
      }
    });
    const d: DepsConteo = { cliente: k, esperar: nunca };
    await prepararRevision(conteo, inventario, d);
    await expect(_aplicar(conteo, pedido(d, 1_766_822_400_000))).resolves.toEqual({ tipo: 'sin_permiso' });
    // A list of exactly one message shows both that the service's own text reached the listener
    // and that it was not notified twice.
    expect(alSinPermiso).toEqual(['Tu usuario ya no puede ajustar inventario']);
    // One real body means the refusal ended the run with the remaining slices unsent.
    expect(k.cuerpos.filter((c) => c.simular !== true)).toHaveLength(1);
    expect(await stockDe(conteo)).toEqual(inicial);
    expect(servicio.estado().ajustesInventario).toEqual([]);
  });
});
