// Opening links in other apps: web pages (and click-to-chat, which is a web address) in a new
// context, mail addresses through the system's mail handler. Nothing else is ever opened, so a
// javascript:, data: or file: address that reaches here from the service does nothing.

export interface Enlaces {
  /** True when the address was handed to the system; false when it could not be opened. */
  abrir(url: string): Promise<boolean>;
}

/** The address to open, normalised, or null when it is not an https: or mailto: address. */
export function enlacePermitido(url: unknown): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' || u.protocol === 'mailto:' ? u : null;
  } catch {
    return null;
  }
}

export class EnlacesNavegador implements Enlaces {
  constructor(
    private readonly ventana: Pick<Window, 'open'> | null = globalThis.window ?? null,
    private readonly doc: Document | null = globalThis.document ?? null,
  ) {}

  async abrir(url: string): Promise<boolean> {
    const u = enlacePermitido(url);
    if (!u) return false;
    try {
      if (u.protocol === 'https:') {
        // With noopener the browser hands back no window, so "no exception" is all we learn.
        if (!this.ventana) return false;
        this.ventana.open(u.href, '_blank', 'noopener,noreferrer');
        return true;
      }
      // mailto: a click on a hidden anchor hands the address over without leaving the app
      if (!this.doc?.body) return false;
      const a = this.doc.createElement('a');
      a.href = u.href;
      a.rel = 'noopener noreferrer';
      a.style.display = 'none';
      this.doc.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
      }
      return true;
    } catch (e) {
      console.debug('enlaces: no se pudo abrir', e);
      return false;
    }
  }
}

/** In-memory twin: records what it opened; `respuesta` plays a system that declines or fails. */
export class EnlacesEnMemoria implements Enlaces {
  readonly abiertos: string[] = [];
  readonly pedidos: string[] = [];
  respuesta: boolean | Error = true;

  async abrir(url: string): Promise<boolean> {
    this.pedidos.push(url);
    const u = enlacePermitido(url);
    if (!u) return false;
    if (this.respuesta instanceof Error) throw this.respuesta;
    if (this.respuesta) this.abiertos.push(u.href);
    return this.respuesta;
  }
}

let actual: Enlaces | null = null;

export function enlaces(): Enlaces {
  actual ??= new EnlacesNavegador();
  return actual;
}

export function usarEnlaces(e: Enlaces | null): void {
  actual = e;
}

/** Opens an https: or mailto: address in the app that handles it; anything else gives false. */
export function abrirEnlace(url: string): Promise<boolean> {
  return enlaces().abrir(url);
}
