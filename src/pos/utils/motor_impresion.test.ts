import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenciasEnMemoria, usarPreferencias, type Preferencias } from '../../plataforma/preferencias';
import { FUENTE_NEGRITA, FUENTE_NORMAL, MotorImpresion } from './motor_impresion';

const NORMAL = new Uint8Array([1, 2, 3]).buffer;
const NEGRITA = new Uint8Array([4, 5]).buffer;

function cargadorBueno() {
  return vi.fn(async (ruta: string) => {
    if (ruta === FUENTE_NORMAL) return NORMAL;
    if (ruta === FUENTE_NEGRITA) return NEGRITA;
    throw new Error(`ruta inesperada ${ruta}`);
  });
}

let prefs: PreferenciasEnMemoria;

beforeEach(() => {
  prefs = new PreferenciasEnMemoria();
  usarPreferencias(prefs);
  MotorImpresion.ppp = 203;
  MotorImpresion.anchoMm = 80;
  MotorImpresion.usarCargadorFuentes(cargadorBueno());
});

afterEach(() => {
  usarPreferencias(null);
  MotorImpresion.usarCargadorFuentes(null);
  vi.restoreAllMocks();
});

describe('printer settings', () => {
  it.each([
    ['nothing stored', {}, 203, 80],
    ['both stored', { impresora_ppp: 0, impresora_ancho_mm: 58 }, 0, 58],
    ['only the width', { impresora_ancho_mm: 60 }, 203, 60],
  ])('%s', async (_n, guardado: Record<string, number>, ppp, ancho) => {
    for (const [k, v] of Object.entries(guardado)) await prefs.ponerEntero(k, v);
    MotorImpresion.ppp = 1;
    MotorImpresion.anchoMm = 1;
    await MotorImpresion.cargarAjustesImpresora();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([ppp, ancho]);
  });

  it('a garbled or mistyped preference leaves its default and does not spoil the other', async () => {
    prefs.datos.set('impresora_ppp', '{roto');
    await prefs.ponerTexto('impresora_ancho_mm', '58');
    await MotorImpresion.cargarAjustesImpresora();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([203, 80]);

    await prefs.ponerEntero('impresora_ancho_mm', 58);
    await MotorImpresion.cargarAjustesImpresora();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([203, 58]);
  });

  it('a store that throws on one read keeps that default and reads the other', async () => {
    await prefs.ponerEntero('impresora_ancho_mm', 58);
    await prefs.ponerEntero('impresora_ppp', 300);
    const leer = prefs.leerEntero;
    prefs.leerEntero = async (k: string) => {
      if (k === 'impresora_ppp') throw new Error('almacén roto');
      return leer(k);
    };
    await expect(MotorImpresion.cargarAjustesImpresora()).resolves.toBeUndefined();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([203, 58]);
  });

  it('loading also readies the fonts', async () => {
    const cargador = cargadorBueno();
    MotorImpresion.usarCargadorFuentes(cargador);
    await MotorImpresion.cargarAjustesImpresora();
    expect(cargador).toHaveBeenCalledTimes(2);
  });

  it('never fails, not even when no font loads', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    MotorImpresion.usarCargadorFuentes(async () => Promise.reject(new Error('sin red')));
    await expect(MotorImpresion.cargarAjustesImpresora()).resolves.toBeUndefined();
  });

  it('saving writes both settings with the current values; a partial save keeps the other', async () => {
    await MotorImpresion.guardarAjustesImpresora({ ppp: 300 });
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([300, 80]);
    expect([await prefs.leerEntero('impresora_ppp'), await prefs.leerEntero('impresora_ancho_mm')]).toEqual([300, 80]);

    await MotorImpresion.guardarAjustesImpresora({ anchoMm: 58 });
    MotorImpresion.ppp = 1;
    MotorImpresion.anchoMm = 1;
    await MotorImpresion.cargarAjustesImpresora();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([300, 58]);
  });

  it('an unwritable store keeps the new values for this run, silently', async () => {
    const roto: Partial<Preferencias> = { ponerEntero: async () => Promise.reject(new Error('lleno')) };
    usarPreferencias(roto as Preferencias);
    await expect(MotorImpresion.guardarAjustesImpresora({ anchoMm: 58, ppp: 0 })).resolves.toBeUndefined();
    expect([MotorImpresion.ppp, MotorImpresion.anchoMm]).toEqual([0, 58]);
  });
});

describe('document theme', () => {
  it('loads each font file once and keeps the theme', async () => {
    const cargador = cargadorBueno();
    MotorImpresion.usarCargadorFuentes(cargador);
    const [a, b] = await Promise.all([MotorImpresion.tema(), MotorImpresion.tema()]);
    const c = await MotorImpresion.tema();
    expect(a).toEqual({ normal: NORMAL, negrita: NEGRITA });
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(cargador.mock.calls.map((x) => x[0]).sort()).toEqual([FUENTE_NEGRITA, FUENTE_NORMAL]);
  });

  it('a failing font gives null with the notice line, keeps the other file and retries only the missing one', async () => {
    const aviso = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    let fallar = true;
    const cargador = vi.fn(async (ruta: string) => {
      if (ruta === FUENTE_NEGRITA && fallar) throw new Error('HTTP 404');
      return ruta === FUENTE_NORMAL ? NORMAL : NEGRITA;
    });
    MotorImpresion.usarCargadorFuentes(cargador);

    expect(await MotorImpresion.tema()).toBeNull();
    expect(aviso).toHaveBeenCalledWith('Aviso fuente del ticket: Error: HTTP 404');
    expect(await MotorImpresion.tema()).toBeNull();
    expect(aviso).toHaveBeenCalledTimes(2);

    fallar = false;
    expect(await MotorImpresion.tema()).toEqual({ normal: NORMAL, negrita: NEGRITA });
    const veces = (ruta: string) => cargador.mock.calls.filter((x) => x[0] === ruta).length;
    expect(veces(FUENTE_NORMAL)).toBe(1);
    expect(veces(FUENTE_NEGRITA)).toBe(3);
  });
});
