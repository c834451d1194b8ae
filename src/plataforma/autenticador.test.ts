/*
 * Runs `AutenticadorNavegador` against a fake WebAuthn and checks which of three outcomes each
 * situation gives: true, false or `ErrorPlataforma`. `instalar` puts the fakes on the globals
 * before every test, and a test then replaces `create` or `get`, or installs again with an API
 * absent, before it calls the authenticator. The credential id passes between calls through
 * `localStorage`, so a test that stores one beforehand goes straight to `get`, while an empty
 * store leads through `create` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AutenticadorNavegador, CLAVE_CREDENCIAL, ErrorPlataforma } from './autenticador';

/**
 * Its plain base64 is `+vsBAgM+Pw==`, with plus signs and padding, so the stored form `-vsBAgM-Pw`
 * shows that both are converted.
 */
const ID = new Uint8Array([250, 251, 1, 2, 3, 62, 63]);

/**
 * Shortest authenticator data: 32 bytes of rp id hash, the flags at index 32 and a 4-byte counter,
 * 37 in all. Only the flags matter to `autenticar`.
 */
function datosAutenticador(banderas: number): ArrayBuffer {
  const d = new Uint8Array(37);
  d[32] = banderas;
  return d.buffer;
}

interface Falso {
  create: ReturnType<typeof vi.fn>;
  get: ReturnType<typeof vi.fn>;
}

let falso: Falso;

/**
 * Makes a new `falso` each time, so call counts start at zero. An `Error` in `disponible` makes
 * the availability check reject instead of answer.
 */
function instalar({ disponible = true as boolean | Error, conClase = true, conCredenciales = true } = {}) {
  falso = {
    create: vi.fn(async () => ({ rawId: ID.slice().buffer, response: {} })),
    get: vi.fn(async () => ({ rawId: ID.slice().buffer, response: { authenticatorData: datosAutenticador(0x05) } })),
  };
  if (conClase) {
    vi.stubGlobal('PublicKeyCredential', {
      isUserVerifyingPlatformAuthenticatorAvailable: vi.fn(async () => {
        if (disponible instanceof Error) throw disponible;
        return disponible;
      }),
    });
  } else {
    vi.stubGlobal('PublicKeyCredential', undefined);
  }
  // `configurable` is required: a test may install a second time, and `afterEach` deletes the
  // property.
  Object.defineProperty(navigator, 'credentials', { value: conCredenciales ? falso : undefined, configurable: true });
}

/**
 * Only the exception's name matters, since `esNegativa` decides by it.
 */
const rechazo = (nombre: string) => async () => {
  throw new DOMException('x', nombre);
};

beforeEach(() => {
  // A credential id left by an earlier test would make the next one skip creation.
  localStorage.clear();
  instalar();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // `unstubAllGlobals` undoes only `stubGlobal`, so this property is removed by hand.
  Reflect.deleteProperty(navigator, 'credentials');
});

describe('capabilities', () => {
  it.each([
    ['no WebAuthn at all', { conClase: false }, false],
    ['no platform authenticator', { disponible: false }, false],
    ['the availability check throws', { disponible: new Error('x') }, false],
    ['a verifying platform authenticator', {}, true],
  ])('%s', async (_n, opciones, esperado) => {
    instalar(opciones);
    const a = new AutenticadorNavegador();
    expect(await a.dispositivoCompatible()).toBe(esperado);
    // offered before any credential exists: the first entry makes it
    expect(await a.puedeRevisarBiometria()).toBe(esperado);
    expect(await a.biometriasInscritas()).toEqual(esperado ? ['fuerte'] : []);
  });
});

describe('autenticar', () => {
  it('first use creates a platform credential, then verifies with it; later uses only verify', async () => {
    const a = new AutenticadorNavegador();
    expect(await a.autenticar('Verifica tu identidad para entrar como ANA')).toBe(true);

    expect(falso.create).toHaveBeenCalledTimes(1);
    const creado = falso.create.mock.calls[0][0].publicKey as PublicKeyCredentialCreationOptions;
    expect(creado.rp.id).toBe(location.hostname);
    expect(creado.authenticatorSelection).toEqual({ authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' });
    expect(creado.pubKeyCredParams.map((p) => p.alg)).toEqual([-7, -257]);
    expect((creado.challenge as Uint8Array).byteLength).toBeGreaterThanOrEqual(16);
    expect((creado.user.id as Uint8Array).byteLength).toBeGreaterThan(0);

    const pedido = falso.get.mock.calls[0][0].publicKey as PublicKeyCredentialRequestOptions;
    expect(pedido.userVerification).toBe('required');
    expect(pedido.rpId).toBe(location.hostname);
    expect([...(pedido.allowCredentials![0].id as Uint8Array)]).toEqual([...ID]);
    expect(localStorage.getItem(CLAVE_CREDENCIAL)).toMatch(/^[A-Za-z0-9_-]+$/);

    // A new instance has no memory of the first, so finding the credential proves it was read from
    // storage.
    expect(await new AutenticadorNavegador().autenticar('otra vez')).toBe(true);
    expect(falso.create).toHaveBeenCalledTimes(1);
    expect(falso.get).toHaveBeenCalledTimes(2);
    const segundo = falso.get.mock.calls[1][0].publicKey as PublicKeyCredentialRequestOptions;
    expect([...(segundo.allowCredentials![0].id as Uint8Array)]).toEqual([...ID]);
    // a fresh challenge every time
    expect([...(segundo.challenge as Uint8Array)]).not.toEqual([...(pedido.challenge as Uint8Array)]);
  });

  it.each(['NotAllowedError', 'AbortError'])('%s (refused or cancelled) answers false', async (nombre) => {
    // With an id already stored, creation is skipped and the rejection can only come from `get`.
    localStorage.setItem(CLAVE_CREDENCIAL, 'AQID');
    falso.get.mockImplementation(rechazo(nombre));
    expect(await new AutenticadorNavegador().autenticar('m')).toBe(false);
  });

  it.each(['SecurityError', 'NotSupportedError', 'InvalidStateError', 'UnknownError'])('%s is a platform error', async (nombre) => {
    localStorage.setItem(CLAVE_CREDENCIAL, 'AQID');
    falso.get.mockImplementation(rechazo(nombre));
    await expect(new AutenticadorNavegador().autenticar('m')).rejects.toBeInstanceOf(ErrorPlataforma);
  });

  it.each([
    ['a non-DOM error', { get: async () => Promise.reject(new TypeError('x')) }],
    ['no answer from the authenticator', { get: async () => null }],
  ])('%s is a platform error', async (_n, { get }) => {
    localStorage.setItem(CLAVE_CREDENCIAL, 'AQID');
    falso.get.mockImplementation(get);
    await expect(new AutenticadorNavegador().autenticar('m')).rejects.toBeInstanceOf(ErrorPlataforma);
  });

  it.each([
    ['navigator.credentials', { conCredenciales: false }],
    ['PublicKeyCredential', { conClase: false }],
  ])('without %s it is a platform error', async (_n, opciones) => {
    // Nothing is stored here, so the failure comes from `apis` on the way into `crear`.
    instalar(opciones);
    await expect(new AutenticadorNavegador().autenticar('m')).rejects.toBeInstanceOf(ErrorPlataforma);
  });

  // Creation runs inside the same `try` as verification, so refusing it also answers false; the id
  // is saved only after `create` succeeds.
  it('cancelling the first-use creation answers false and keeps no credential', async () => {
    falso.create.mockImplementation(rechazo('NotAllowedError'));
    expect(await new AutenticadorNavegador().autenticar('m')).toBe(false);
    expect(falso.get).not.toHaveBeenCalled();
    expect(localStorage.getItem(CLAVE_CREDENCIAL)).toBeNull();
  });

  it('an assertion without the user-verified flag does not count', async () => {
    localStorage.setItem(CLAVE_CREDENCIAL, 'AQID');
    // 0x01 & 0x04 is 0, so the answer is false; the default 0x05 & 0x04 is 4 and passes.
    falso.get.mockResolvedValue({ rawId: ID.buffer, response: { authenticatorData: datosAutenticador(0x01) } });
    expect(await new AutenticadorNavegador().autenticar('m')).toBe(false);
  });

  it('leaving the page during the prompt aborts it', async () => {
    localStorage.setItem(CLAVE_CREDENCIAL, 'AQID');
    // This prompt settles only through the abort signal, so without the cancellation the test
    // would hang.
    falso.get.mockImplementation(
      ({ signal }: { signal: AbortSignal }) => new Promise((_ok, mal) => signal.addEventListener('abort', () => mal(signal.reason))),
    );
    const resultado = new AutenticadorNavegador().autenticar('m');
    // The visibility listener is added before `get` is called, so once the call is seen the event
    // below cannot be missed.
    await vi.waitFor(() => expect(falso.get).toHaveBeenCalled());
    // Must come before the event, because the listener aborts only if the page reads as hidden.
    const visible = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await resultado).toBe(false);
    visible.mockRestore();
  });
});

describe('registrar', () => {
  it('makes the device credential once, under the user name', async () => {
    const a = new AutenticadorNavegador();
    await a.registrar('ana');
    // Returns early because an id is stored, so the credential keeps the name 'ana'.
    await a.registrar('luis');
    expect(falso.create).toHaveBeenCalledTimes(1);
    expect(falso.create.mock.calls[0][0].publicKey.user.name).toBe('ana');
    expect(localStorage.getItem(CLAVE_CREDENCIAL)).not.toBeNull();
    expect(await a.autenticar('m')).toBe(true);
    expect(falso.create).toHaveBeenCalledTimes(1);
  });

  // Unlike `autenticar`, `registrar` has no false to return, so even a refusal is thrown as
  // `ErrorPlataforma`.
  it.each(['NotAllowedError', 'SecurityError'])('a %s while registering is a platform error and stores nothing', async (nombre) => {
    falso.create.mockImplementation(rechazo(nombre));
    await expect(new AutenticadorNavegador().registrar('ana')).rejects.toBeInstanceOf(ErrorPlataforma);
    expect(localStorage.getItem(CLAVE_CREDENCIAL)).toBeNull();
  });
});
