/*
 * Checks version handling from the bottom up: splitting a text into numbers, comparing it with the
 * app's version, choosing an action, reading the server's reply, and the complete check with its
 * time limit. Later groups build on the earlier rules, so a change in splitting can show up as a
 * wrong action further down. The expected values assume the app is 1.1.0 and the platform is
 * android. The timed cases pass their own `consultar` and run on a fake clock, so they need
 * neither a server nor real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AccionVersion,
  InfoVersion,
  ResultadoVersion,
  VersionApp,
  _partes,
  compararVersiones,
  decidirAccion,
} from './version';
import { Plataforma } from './plataforma';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('_partes', () => {
  // The result has three numbers whatever comes in: missing or unreadable parts become 0 and a
  // fourth is dropped. One leading v is removed, so "vv1.2" leaves "v1", which is no number, and
  // gives 0, 2, 0.
  it.each<[string, number[]]>([
    ['1.2.3', [1, 2, 3]],
    ['v1.2.3+45', [1, 2, 3]],
    ['V1.2.3', [1, 2, 3]],
    ['1.2.3-beta', [1, 2, 3]],
    [' 1.2.3 ', [1, 2, 3]],
    ['1.2.3 build 9', [1, 2, 3]],
    ['1.2', [1, 2, 0]],
    ['1.10.0.7', [1, 10, 0]],
    ['1.x.3', [1, 0, 3]],
    ['vv1.2', [0, 2, 0]],
    ['basura', [0, 0, 0]],
    ['', [0, 0, 0]],
  ])('%j → %j', (texto, esperado) => {
    expect(_partes(texto)).toEqual(esperado);
  });
});

describe('compararVersiones (the app is 1.1.0)', () => {
  // The sign is the app's side of the comparison: -1 means the app is older. "basura" reads as
  // 0.0.0, so an unreadable version counts as older than the app and cannot prompt an update.
  it.each<[string, number]>([
    ['1.1.0', 0],
    ['v1.1.0', 0],
    ['1.1', 0],
    ['1.1.0+7', 0],
    ['1.1.1', -1],
    ['1.10.0', -1],
    ['2.0.0', -1],
    ['1.0.9', 1],
    ['1.0.10', 1],
    ['0.9', 1],
    ['basura', 1],
  ])('against %j → %i', (otra, esperado) => {
    expect(compararVersiones(otra)).toBe(esperado);
  });

  it('numbers compare as numbers', () => {
    // `actual` is shared static state set by plain assignment, which restoring mocks does not
    // undo; without the `finally`, a failure here would shift the later cases.
    const actual = VersionApp.actual;
    try {
      // As text "10" sorts before "9", which would give -1 here.
      VersionApp.actual = '1.10.0';
      expect(compararVersiones('1.9.0')).toBe(1);
    } finally {
      VersionApp.actual = actual;
    }
  });
});

describe('decidirAccion', () => {
  // The minimum outranks the current version: 1.1.0 is below 1.2, so "obliga". A minimum equal to
  // the app does not force, and a blank one sets no limit, leaving the current version to decide
  // between "avisa" and "nada".
  it.each<[string, string, AccionVersion]>([
    ['1.2', '1.3', 'obliga'],
    ['1.1.0', '1.3', 'avisa'],
    ['', '1.1.1', 'avisa'],
    ['  ', '1.10.0', 'avisa'],
    ['1.0', '1.1.0', 'nada'],
    ['', '1.1.0+7', 'nada'],
    ['', '', 'nada'],
    ['1.0', '1.0.5', 'nada'],
  ])('minimum %j, current %j → %s', (minima, version, esperado) => {
    expect(decidirAccion(minima, version)).toBe(esperado);
  });
});

describe('InfoVersion.desdeJson', () => {
  // A reply counts when `exito` is the boolean true and the version is not blank; otherwise the
  // result is null. Malformed optional fields are ignored without rejecting the reply. Downloads
  // are trimmed, while a message that is not blank keeps its spaces.
  it.each<[string, unknown, { version: string; accion: AccionVersion; descarga: string | null; mensaje: string | null } | null]>([
    [
      'minimum for android above the app',
      { exito: true, version: '1.3', minima: { android: '1.2' }, descargas: { android: ' https://veltopos.mx/app ' }, mensaje: 'Trae mejoras' },
      { version: '1.3', accion: 'obliga', descarga: 'https://veltopos.mx/app', mensaje: 'Trae mejoras' },
    ],
    [
      'minimum only for another platform',
      { exito: true, version: '1.1.1', minima: { ios: '9.0' } },
      { version: '1.1.1', accion: 'avisa', descarga: null, mensaje: null },
    ],
    ['same version with a build suffix', { exito: true, version: '1.1.0+7' }, { version: '1.1.0+7', accion: 'nada', descarga: null, mensaje: null }],
    ['same version with a leading v', { exito: true, version: 'v1.1.0' }, { version: 'v1.1.0', accion: 'nada', descarga: null, mensaje: null }],
    ['same version in two parts', { exito: true, version: '1.1' }, { version: '1.1', accion: 'nada', descarga: null, mensaje: null }],
    ['a newer minor', { exito: true, version: '1.10.0' }, { version: '1.10.0', accion: 'avisa', descarga: null, mensaje: null }],
    [
      'blank android download',
      { exito: true, version: '2.0.0', minima: { android: '2.0.0' }, descargas: { android: '   ', ios: 'https://x' } },
      { version: '2.0.0', accion: 'obliga', descarga: null, mensaje: null },
    ],
    ['null android download', { exito: true, version: '2.0.0', descargas: { android: null } }, { version: '2.0.0', accion: 'avisa', descarga: null, mensaje: null }],
    ['blank message', { exito: true, version: '2.0.0', mensaje: '   ' }, { version: '2.0.0', accion: 'avisa', descarga: null, mensaje: null }],
    ['message kept as sent', { exito: true, version: '2.0.0', mensaje: ' Hola ' }, { version: '2.0.0', accion: 'avisa', descarga: null, mensaje: ' Hola ' }],
    ['version as a number, trimmed text', { exito: true, version: 2 }, { version: '2', accion: 'avisa', descarga: null, mensaje: null }],
    ['blank minimum ignored', { exito: true, version: '1.2.0', minima: { android: ' ' } }, { version: '1.2.0', accion: 'avisa', descarga: null, mensaje: null }],
    ['maps that are not objects', { exito: true, version: '1.2.0', minima: ['9.0'], descargas: 'https://x' }, { version: '1.2.0', accion: 'avisa', descarga: null, mensaje: null }],
    ['missing version', { exito: true, minima: { android: '9.0' } }, null],
    ['blank version', { exito: true, version: '  ' }, null],
    ['failed reply', { exito: false, version: '9.0', error: 'Error de conexión con el servidor.' }, null],
    ['exito as text', { exito: 'true', version: '9.0' }, null],
    ['not an object', ['9.0'], null],
    ['nothing', null, null],
  ])('%s', (_caso, json, esperado) => {
    const info = InfoVersion.desdeJson(json);
    if (esperado == null) {
      expect(info).toBeNull();
      return;
    }
    expect(info).not.toBeNull();
    expect({
      version: info!.version,
      accion: info!.accionPara(Plataforma.nombre),
      descarga: info!.descargaPara(Plataforma.nombre),
      mensaje: info!.mensaje,
    }).toEqual(esperado);
  });

  it('answers per platform, and a platform key like __proto__ stays a plain key', () => {
    // `JSON.parse` makes "__proto__" an own key; an object literal would treat it as the prototype
    // and the case would test nothing.
    const info = InfoVersion.desdeJson(JSON.parse('{"exito":true,"version":"3.0","minima":{"__proto__":"5.0","ios":"2.0"},"descargas":{"ios":"https://i"}}'))!;
    expect([info.minimaPara('__proto__'), info.minimaPara('ios'), info.minimaPara('android')]).toEqual(['5.0', '2.0', '']);
    expect([info.descargaPara('ios'), info.descargaPara('android')]).toEqual(['https://i', null]);
    expect(info.accionPara('__proto__')).toBe('obliga');
    expect(new ResultadoVersion('avisa', info, 'ios').urlDescarga).toBe('https://i');
    // Without a third argument the running platform applies, and android has no download in this
    // reply.
    expect(new ResultadoVersion('avisa', info).urlDescarga).toBeNull();
  });
});

describe('VersionApp.revisar', () => {
  const RESPUESTA = { exito: true, version: '1.3', minima: { android: '1.2' }, descargas: { android: 'https://veltopos.mx/app' } };
  // The delay starts when the returned function is called, so it runs from the request.
  const tras = (ms: number, valor: unknown) => () => new Promise<unknown>((ok) => setTimeout(() => ok(valor), ms));

  it('a reply within 6 s gives the result for this platform', async () => {
    vi.useFakeTimers();
    const r = VersionApp.revisar({ consultar: tras(5900, RESPUESTA) });
    // The clock must move before `r` is awaited, as fake time does not advance by itself.
    await vi.advanceTimersByTimeAsync(5900);
    const resultado = await r;
    expect(resultado?.accion).toBe('obliga');
    expect(resultado?.plataforma).toBe('android');
    expect(resultado?.info.version).toBe('1.3');
    expect(resultado?.urlDescarga).toBe('https://veltopos.mx/app');
    // At 5900 ms the 6 s limit would still be pending, so zero timers shows it was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reply after 6 s is ignored', async () => {
    vi.useFakeTimers();
    // A marker other than null tells "not settled yet" apart from the null of a timeout.
    let hecho: unknown = 'pendiente';
    void VersionApp.revisar({ consultar: tras(7000, RESPUESTA) }).then((x) => (hecho = x));
    await vi.advanceTimersByTimeAsync(5999);
    expect(hecho).toBe('pendiente');
    await vi.advanceTimersByTimeAsync(1);
    expect(hecho).toBeNull();
    // This passes 7000 ms, when the late reply arrives, and the result must stay null.
    await vi.advanceTimersByTimeAsync(2000);
    expect(hecho).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a failed envelope', async () => ({ exito: false, error: 'Error de conexión con el servidor.' })],
    ['a reply without version', async () => ({ exito: true })],
    ['a rejected request', () => Promise.reject(new Error('red'))],
    [
      'a request that throws at once',
      () => {
        // This throws before a promise exists, so the call itself must be guarded, not just the
        // promise it returns.
        throw new Error('red');
      },
    ],
  ])('%s gives null', async (_caso, consultar) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await VersionApp.revisar({ consultar })).toBeNull();
  });

  it('uses ApiService.version by default', async () => {
    const { ApiService } = await import('./api_service');
    const espia = vi.spyOn(ApiService, 'version').mockResolvedValue({ exito: true, version: '1.1.0' });
    // An up-to-date app still gets a result, with "nada"; null is kept for a check that failed.
    expect((await VersionApp.revisar())?.accion).toBe('nada');
    expect(espia).toHaveBeenCalledOnce();
  });
});
