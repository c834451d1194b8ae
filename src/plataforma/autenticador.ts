// Device-owner authenticator over WebAuthn: a platform authenticator (fingerprint, face or the
// screen lock) with user verification required.
//
// Verification is local only: there is no server side to this credential. The challenge is random
// and the assertion is never sent anywhere; a successful ceremony only proves that the person
// holding the device passed its own check. The saved session token is what the service trusts.

export type TipoBiometria = 'cara' | 'huella' | 'fuerte' | 'debil';

export interface Autenticador {
  puedeRevisarBiometria(): Promise<boolean>;
  dispositivoCompatible(): Promise<boolean>;
  biometriasInscritas(): Promise<TipoBiometria[]>;
  /** True when verified, false when refused or cancelled; throws `ErrorPlataforma` otherwise. */
  autenticar(motivo: string): Promise<boolean>;
  registrar(usuario: string): Promise<void>;
}

/** A failure of the platform itself (not a refusal by the person). */
export class ErrorPlataforma extends Error {
  constructor(mensaje: string, options?: { cause?: unknown }) {
    super(mensaje, options);
    this.name = 'ErrorPlataforma';
  }
}

/** localStorage key of this device's credential id (an identifier, not a secret). */
export const CLAVE_CREDENCIAL = 'velto.biometria_credencial';

const ES256 = -7;
const RS256 = -257;
const ESPERA_MS = 60_000;
// Flags byte of the authenticator data (after the 32-byte rp id hash); bit 2 = user verified.
const BANDERA_UV = 0x04;

function aBase64Url(b: Uint8Array): string {
  let s = '';
  for (const x of b) s += String.fromCharCode(x);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function deBase64Url(t: string): Uint8Array<ArrayBuffer> {
  const s = atob(t.replace(/-/g, '+').replace(/_/g, '/'));
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

function bytesDe(x: unknown): Uint8Array | null {
  if (x instanceof ArrayBuffer) return new Uint8Array(x);
  if (ArrayBuffer.isView(x)) return new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
  return null;
}

function azar(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

function esNegativa(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError');
}

function comoErrorPlataforma(e: unknown): ErrorPlataforma {
  if (e instanceof ErrorPlataforma) return e;
  const nombre = e instanceof Error ? e.name : typeof e;
  return new ErrorPlataforma(`Autenticador: ${nombre}`, { cause: e });
}

type ClasePublicKeyCredential = { isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> };

export interface EntornoWebAuthn {
  area: Storage;
  credenciales: CredentialsContainer | undefined;
  clase: ClasePublicKeyCredential | undefined;
  rpId: string;
  documento: Document | undefined;
}

function entornoNavegador(): EntornoWebAuthn {
  const w = globalThis as unknown as { PublicKeyCredential?: ClasePublicKeyCredential };
  return {
    area: globalThis.localStorage,
    credenciales: globalThis.navigator?.credentials,
    clase: w.PublicKeyCredential,
    rpId: globalThis.location.hostname,
    documento: globalThis.document,
  };
}

export class AutenticadorNavegador implements Autenticador {
  private readonly e: () => EntornoWebAuthn;

  constructor(entorno?: () => EntornoWebAuthn) {
    this.e = entorno ?? entornoNavegador;
  }

  async dispositivoCompatible(): Promise<boolean> {
    const clase = this.e().clase;
    if (!clase || typeof clase.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
    try {
      return (await clase.isUserVerifyingPlatformAuthenticatorAvailable()) === true;
    } catch {
      return false;
    }
  }

  // No stored credential is needed: the first biometric entry makes it (see `autenticar`), so a
  // device whose first registration was skipped or failed can still be offered the entry.
  puedeRevisarBiometria(): Promise<boolean> {
    return this.dispositivoCompatible();
  }

  // The browser does not say which kinds are enrolled; a verifying platform authenticator counts
  // as strong biometrics.
  async biometriasInscritas(): Promise<TipoBiometria[]> {
    return (await this.dispositivoCompatible()) ? ['fuerte'] : [];
  }

  private credencialGuardada(): string | null {
    try {
      return this.e().area.getItem(CLAVE_CREDENCIAL);
    } catch {
      return null;
    }
  }

  private apis(): { cred: CredentialsContainer; env: EntornoWebAuthn } {
    const env = this.e();
    if (!env.clase || !env.credenciales) throw new ErrorPlataforma('WebAuthn no está disponible');
    return { cred: env.credenciales, env };
  }

  /** Aborts the ceremony when the page is hidden: the prompt must not survive leaving the app. */
  private conCancelacion<T>(env: EntornoWebAuthn, f: (senal: AbortSignal) => Promise<T>): Promise<T> {
    const control = new AbortController();
    const doc = env.documento;
    const alOcultar = () => {
      if (doc?.visibilityState === 'hidden') control.abort(new DOMException('La app dejó la pantalla', 'AbortError'));
    };
    doc?.addEventListener('visibilitychange', alOcultar);
    return f(control.signal).finally(() => doc?.removeEventListener('visibilitychange', alOcultar));
  }

  private async crear(usuario: string): Promise<void> {
    const { cred, env } = this.apis();
    const nombre = usuario.trim() === '' ? 'Velto POS' : usuario.trim();
    const publicKey: PublicKeyCredentialCreationOptions = {
      rp: { id: env.rpId, name: 'Velto POS' },
      user: { id: azar(16), name: nombre, displayName: nombre },
      challenge: azar(32),
      pubKeyCredParams: [
        { type: 'public-key', alg: ES256 },
        { type: 'public-key', alg: RS256 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
      attestation: 'none',
      timeout: ESPERA_MS,
    };
    const c = (await this.conCancelacion(env, (signal) => cred.create({ publicKey, signal }))) as PublicKeyCredential | null;
    const id = bytesDe(c?.rawId);
    if (!id || id.byteLength === 0) throw new ErrorPlataforma('El autenticador no creó la credencial');
    env.area.setItem(CLAVE_CREDENCIAL, aBase64Url(id));
  }

  // One credential per device: the check is of the device owner, whoever signs in.
  async registrar(usuario: string): Promise<void> {
    if (this.credencialGuardada() != null) return;
    try {
      await this.crear(usuario);
    } catch (e) {
      throw comoErrorPlataforma(e);
    }
  }

  // The browser shows its own prompt text; `_motivo` has nowhere to go.
  async autenticar(_motivo: string): Promise<boolean> {
    try {
      if (this.credencialGuardada() == null) await this.crear('');
      const id = this.credencialGuardada();
      if (id == null) throw new ErrorPlataforma('Sin credencial del dispositivo');
      const { cred, env } = this.apis();
      const publicKey: PublicKeyCredentialRequestOptions = {
        challenge: azar(32),
        rpId: env.rpId,
        allowCredentials: [{ type: 'public-key', id: deBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: ESPERA_MS,
      };
      const a = (await this.conCancelacion(env, (signal) => cred.get({ publicKey, signal }))) as PublicKeyCredential | null;
      if (!a) throw new ErrorPlataforma('El autenticador no respondió');
      const datos = bytesDe((a.response as AuthenticatorAssertionResponse | undefined)?.authenticatorData);
      // Nobody else checks this assertion, so at least insist the authenticator says it verified.
      return datos != null && datos.byteLength > 32 && (datos[32] & BANDERA_UV) !== 0;
    } catch (e) {
      if (esNegativa(e)) return false;
      throw comoErrorPlataforma(e);
    }
  }
}

/** In-memory twin; tests set its answers and read what it was asked. */
export class AutenticadorEnMemoria implements Autenticador {
  puede = true;
  compatible = true;
  tipos: TipoBiometria[] = ['fuerte'];
  /** Answer of the next `autenticar` calls: a boolean, or an error to throw. */
  resultado: boolean | Error = true;
  /** Error that `registrar` throws, if any. */
  errorRegistro: Error | null = null;
  readonly motivos: string[] = [];
  readonly registrados: string[] = [];

  async puedeRevisarBiometria() {
    return this.puede;
  }
  async dispositivoCompatible() {
    return this.compatible;
  }
  async biometriasInscritas() {
    return [...this.tipos];
  }
  async autenticar(motivo: string) {
    this.motivos.push(motivo);
    if (this.resultado instanceof Error) throw this.resultado;
    return this.resultado;
  }
  async registrar(usuario: string) {
    if (this.errorRegistro) throw this.errorRegistro;
    this.registrados.push(usuario);
  }
}

let actual: Autenticador | null = null;

/** The device-owner authenticator (WebAuthn unless a twin was installed). */
export function autenticador(): Autenticador {
  actual ??= new AutenticadorNavegador();
  return actual;
}

export function usarAutenticador(a: Autenticador | null): void {
  actual = a;
}
