import { ApiService } from './api_service';
import { enteroDe, esObjeto, textoDe } from './lectura';
import { Plataforma } from './plataforma';

/** What a version check asks of the app, in increasing weight. */
export const AccionVersion = {
  nada: 'nada',
  avisa: 'avisa',
  obliga: 'obliga',
} as const;
export type AccionVersion = (typeof AccionVersion)[keyof typeof AccionVersion];

/** The first three numbers of a version text: "v1.2.3+45", "1.2.3-beta" and " 1.2.3 " all give 1, 2, 3. */
export function _partes(texto: string): [number, number, number] {
  let t = textoDe(texto).trim();
  if (t.startsWith('v') || t.startsWith('V')) t = t.slice(1);
  const corte = t.search(/[+\-\s]/);
  if (corte >= 0) t = t.slice(0, corte);
  const piezas = t.split('.');
  const n = (i: number) => (i < piezas.length ? (enteroDe(piezas[i].trim()) ?? 0) : 0);
  return [n(0), n(1), n(2)];
}

/** −1, 0 or 1: how the app's own version compares with `otra`. */
export function compararVersiones(otra: string): -1 | 0 | 1 {
  const a = _partes(VersionApp.actual);
  const b = _partes(otra);
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return 0;
}

export function decidirAccion(minima: string, version: string): AccionVersion {
  if (textoDe(minima).trim() !== '' && compararVersiones(minima) < 0) return AccionVersion.obliga;
  if (textoDe(version).trim() !== '' && compararVersiones(version) < 0) return AccionVersion.avisa;
  return AccionVersion.nada;
}

/** The service's answer about app versions. */
export class InfoVersion {
  private constructor(
    readonly version: string,
    readonly minima: ReadonlyMap<string, string>,
    readonly descargas: ReadonlyMap<string, string | null>,
    readonly mensaje: string | null,
  ) {}

  /** Null unless the reply succeeded and names a version. */
  static desdeJson(j: unknown): InfoVersion | null {
    if (!esObjeto(j) || j.exito !== true) return null;
    const version = textoDe(j.version).trim();
    if (version === '') return null;
    // Maps, not objects: a platform named like "__proto__" must stay a plain key.
    const minima = new Map<string, string>();
    if (esObjeto(j.minima)) {
      for (const [k, v] of Object.entries(j.minima)) {
        const t = textoDe(v).trim();
        if (t !== '') minima.set(k, t);
      }
    }
    const descargas = new Map<string, string | null>();
    if (esObjeto(j.descargas)) {
      for (const [k, v] of Object.entries(j.descargas)) {
        const t = v == null ? '' : textoDe(v).trim();
        descargas.set(k, t === '' ? null : t);
      }
    }
    const m = j.mensaje == null ? '' : textoDe(j.mensaje);
    return new InfoVersion(version, minima, descargas, m.trim() === '' ? null : m);
  }

  minimaPara(plataforma: string): string {
    return this.minima.get(plataforma) ?? '';
  }

  descargaPara(plataforma: string): string | null {
    return this.descargas.get(plataforma) ?? null;
  }

  accionPara(plataforma: string): AccionVersion {
    return decidirAccion(this.minimaPara(plataforma), this.version);
  }
}

/** The outcome of one version check. */
export class ResultadoVersion {
  constructor(
    readonly accion: AccionVersion,
    readonly info: InfoVersion,
    readonly plataforma: string = Plataforma.nombre,
  ) {}

  /** The download address for this platform, or null when the service gave none. */
  get urlDescarga(): string | null {
    return this.info.descargaPara(this.plataforma);
  }
}

export interface OpcionesRevision {
  /** How long to wait for the reply. */
  limiteMs?: number;
  /** The request; `ApiService.version` unless a test gives another. */
  consultar?: () => Promise<unknown>;
}

const LIMITE_MS = 6000;

export const VersionApp = {
  /** The app's own version; also shown in the login footer. */
  actual: '1.1.0',

  /** Asks the service which versions it accepts. Never fails: every failure gives null. */
  async revisar(o: OpcionesRevision = {}): Promise<ResultadoVersion | null> {
    const consultar = o.consultar ?? (() => ApiService.version());
    let espera: ReturnType<typeof setTimeout> | undefined;
    try {
      const limite = new Promise<null>((ok) => {
        espera = setTimeout(() => ok(null), o.limiteMs ?? LIMITE_MS);
      });
      const respuesta = await Promise.race([consultar(), limite]);
      const info = InfoVersion.desdeJson(respuesta);
      if (!info) return null;
      const plataforma = Plataforma.nombre;
      return new ResultadoVersion(info.accionPara(plataforma), info, plataforma);
    } catch (e) {
      console.debug('VersionApp: no se pudo revisar la versión', e);
      return null;
    } finally {
      clearTimeout(espera);
    }
  },
};

// Once a notice (dialog or banner) has shown in this run, no later login screen shows another.
let avisoMostrado = false;

export function avisoVersionMostrado(): boolean {
  return avisoMostrado;
}

export function ponerAvisoVersionMostrado(valor = true): void {
  avisoMostrado = valor;
}

/** Tests only: a fresh run. */
export function _reiniciarAvisoVersion(): void {
  avisoMostrado = false;
}
