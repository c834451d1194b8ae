import { afterEach, describe, expect, it, vi } from 'vitest';
import { registrarTrabajadorServicio } from './trabajador_servicio';

function navegadorCon(register: () => Promise<unknown>) {
  const postMessage = vi.fn();
  const sw = { register: vi.fn(register), ready: Promise.resolve({ active: { postMessage } }) };
  return { nav: { serviceWorker: sw } as unknown as Navigator, sw, postMessage };
}

afterEach(() => vi.restoreAllMocks());

describe('registrarTrabajadorServicio', () => {
  it.each([
    ['in dev mode', false, true],
    ['without service workers', true, false],
  ])('does nothing %s', async (_n, produccion, conSw) => {
    const { nav, sw } = navegadorCon(async () => ({}));
    await registrarTrabajadorServicio({ produccion, nav: conSw ? nav : ({} as Navigator) });
    expect(sw.register).not.toHaveBeenCalled();
  });

  it('registers at the app root and hands over only the app files already loaded', async () => {
    const { nav, sw, postMessage } = navegadorCon(async () => ({}));
    const propio = `${location.origin}/assets/index-abc.js`;
    await registrarTrabajadorServicio({
      produccion: true,
      nav,
      recursos: () => [propio, `${location.origin}/api/sesion/yo`, 'https://api.veltopos.mx/assets/x.js'],
    });
    expect(sw.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(postMessage).toHaveBeenCalledWith({ tipo: 'guardar-archivos', urls: [propio] });
  });

  it('a failed registration writes one console line and does not throw', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { nav } = navegadorCon(async () => Promise.reject(new DOMException('no', 'SecurityError')));
    await expect(registrarTrabajadorServicio({ produccion: true, nav })).resolves.toBeUndefined();
    expect(aviso).toHaveBeenCalledTimes(1);
  });
});
