// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenciasEnMemoria } from '../../../plataforma/preferencias';
import { ConteoFisico } from './conteo_fisico';
import { GuardadoConteo, TEXTO_ERROR_GUARDADO } from './guardado_conteo';

/**
 * The saver never looks inside the key, so the tests find the record in datos under this same
 * text.
 */
const LLAVE = 'conteo_fisico_demo_t3';

/** A store whose writes land only when the test lets them, one by one, or fail when told. */
class AlmacenLento extends PreferenciasEnMemoria {
  /**
   * Writes asked for and not yet settled, oldest first; a test shifts one off and calls listo or
   * falla to decide its fate.
   */
  pendientes: { texto: string | null; listo: () => void; falla: () => void }[] = [];
  escritas: (string | null)[] = [];
  /**
   * hacer runs only inside listo, so datos stays as it was until the test lets the write land;
   * after falla it is never run.
   */
  private espera(texto: string | null, hacer: () => Promise<void>): Promise<void> {
    return new Promise((listo, falla) =>
      this.pendientes.push({
        texto,
        // The data changes first, then the write is logged, and only then does the promise
        // resolve, so the saver goes on with both already visible.
        listo: () => void hacer().then(() => (this.escritas.push(texto), listo())),
        falla: () => falla(new Error('disco lleno')),
      }),
    );
  }
  override ponerTexto = (k: string, v: string) => this.espera(v, async () => void this.datos.set(k, v));
  override quitar = (k: string) => this.espera(null, async () => void this.datos.delete(k));
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the saver has finished one
 * write and started a waiting one by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let almacen: AlmacenLento;
let cuadros: (() => void)[];
let errores: (string | null)[];
let conteo: ConteoFisico | null;

function saver() {
  return new GuardadoConteo({
    preferencias: almacen,
    llave: LLAVE,
    programar: (t) => void cuadros.push(t),
    // Reads the variable at the time of each write, so a test that sets it to null changes what
    // the next write sees.
    fuente: () => conteo,
    alCambiarError: (e) => void errores.push(e),
  });
}

function cuadro() {
  // The list is swapped before the tasks run, so one scheduled meanwhile belongs to the next
  // frame.
  const ts = cuadros;
  cuadros = [];
  for (const t of ts) t();
}

async function soltar() {
  const p = almacen.pendientes.shift()!;
  p.listo();
  await tick();
}

beforeEach(() => {
  almacen = new AlmacenLento();
  cuadros = [];
  errores = [];
  // The fixed clock is what puts 1000 in the expected JSON; five reads give [5,1000].
  conteo = new ConteoFisico([{ id: 1, sku: 'A1', tallas: [] }], { reloj: () => new Date(1000) });
});

describe('saving the count', () => {
  it('many changes in one frame make one write of the latest state', async () => {
    const g = saver();
    for (let i = 0; i < 5; i++) {
      conteo!.leer('A1');
      g.pedir();
    }
    expect(cuadros).toHaveLength(1);
    cuadro();
    expect(almacen.pendientes.map((p) => p.texto)).toEqual(['{"1|UNICA":[5,1000]}']);
    await soltar();
    expect(almacen.datos.get(LLAVE)).toBe('{"1|UNICA":[5,1000]}');
  });

  it('a change while a write is in flight waits for it, so an older write never lands after a newer one', async () => {
    const g = saver();
    conteo!.leer('A1');
    g.pedir();
    cuadro();
    conteo!.leer('A1');
    g.pedir();
    cuadro();
    conteo!.leer('A1');
    g.pedir();
    cuadro();
    // one in flight, the two later changes wait as one write
    expect(almacen.pendientes).toHaveLength(1);
    await soltar();
    // When the first write lands, one request is covered out of three, so escribir runs again at
    // once with the count at 3. The state with 2 pieces is never written.
    expect(almacen.pendientes.map((p) => p.texto)).toEqual(['{"1|UNICA":[3,1000]}']);
    await soltar();
    expect(almacen.escritas).toEqual(['{"1|UNICA":[1,1000]}', '{"1|UNICA":[3,1000]}']);
    expect(almacen.datos.get(LLAVE)).toBe('{"1|UNICA":[3,1000]}');
  });

  it('an empty count removes the record; no count loaded writes nothing', async () => {
    const g = saver();
    conteo!.vaciar();
    g.pedir();
    cuadro();
    expect(almacen.pendientes.map((p) => p.texto)).toEqual([null]);
    await soltar();
    conteo = null;
    g.pedir();
    cuadro();
    // The request is marked as covered before the source is asked, so with no count esperar has
    // nothing to wait for and gives true.
    expect(almacen.pendientes).toHaveLength(0);
    await expect(g.esperar()).resolves.toBe(true);
  });

  it('a failing write reports the error, keeps the count, and a later write clears it', async () => {
    const g = saver();
    conteo!.leer('A1');
    g.pedir();
    cuadro();
    almacen.pendientes.shift()!.falla();
    await tick();
    expect(g.error).toBe(TEXTO_ERROR_GUARDADO);
    expect(errores).toEqual([TEXTO_ERROR_GUARDADO]);
    expect(conteo!.piezasContadas).toBe(1);
    expect(almacen.datos.has(LLAVE)).toBe(false);
    conteo!.leer('A1');
    g.pedir();
    cuadro();
    await soltar();
    expect(g.error).toBeNull();
    expect(errores).toEqual([TEXTO_ERROR_GUARDADO, null]);
    expect(almacen.datos.get(LLAVE)).toBe('{"1|UNICA":[2,1000]}');
  });

  it('esperar writes what is pending without the frame and resolves once everything landed', async () => {
    const g = saver();
    conteo!.leer('A1');
    g.pedir();
    let listo: boolean | null = null;
    void g.esperar().then((v) => (listo = v));
    await tick();
    expect(almacen.pendientes).toHaveLength(1);
    conteo!.vaciar();
    g.pedir();
    await soltar();
    // The first write covered one request of two, so esperar loops again for the removal.
    expect(listo).toBeNull();
    await soltar();
    expect(listo).toBe(true);
    expect(almacen.escritas).toEqual(['{"1|UNICA":[1,1000]}', null]);
    // the frame that was scheduled finds nothing left to write
    cuadro();
    expect(almacen.pendientes).toHaveLength(0);
  });

  it('esperar says false when the last write failed', async () => {
    const g = saver();
    g.pedir();
    const espera = g.esperar();
    await tick();
    almacen.pendientes.shift()!.falla();
    await expect(espera).resolves.toBe(false);
  });
});
