// HTTP transport: the browser's fetch, or an in-memory twin that answers from a handler.

export type Transporte = (url: string, init: RequestInit) => Promise<Response>;

let actual: Transporte | null = null;

export function transporte(): Transporte {
  return actual ?? ((url, init) => globalThis.fetch(url, init));
}

export function usarTransporte(t: Transporte | null): void {
  actual = t;
}

export interface PeticionVista {
  metodo: string;
  url: string;
  encabezados: Record<string, string>;
  cuerpo: string | FormData | null;
}

/** In-memory twin: records every request and answers with `responder` (which may throw to act as a dropped connection). */
export function transporteEnMemoria(responder: (p: PeticionVista) => Response | Promise<Response>) {
  const vistas: PeticionVista[] = [];
  const t: Transporte = async (url, init) => {
    const encabezados: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (encabezados[k] = v));
    const b = init.body;
    const p: PeticionVista = {
      metodo: init.method ?? 'GET',
      url,
      encabezados,
      cuerpo: b == null ? null : b instanceof FormData ? b : String(b),
    };
    vistas.push(p);
    return responder(p);
  };
  return { transporte: t, vistas };
}
