import { Frame, ponerDireccionBase, tipoComprobante, _errorPorCodigo, _json, _lista } from './cliente_base';
import type { Json } from './lectura';
import { _ponerHostServicio } from './red';
import { SIN_CONTEXTO, type ContextoTienda } from './sesion';
import { OPERACIONES, type Operaciones } from './operaciones';

// Screens and tests take the envelope helpers from the client, as they always have.
export { falloConexion, Frame, tipoComprobante, _errorPorCodigo, _json, _lista, type Sobre } from './cliente_base';

const BASE_POR_DEFECTO = 'https://api.veltopos.mx/api';

function hostDe(base: string): string {
  return base.endsWith('/api') ? base.slice(0, -4) : base;
}

type Cliente = Operaciones & { en(ctx: ContextoTienda): Cliente };

function crearCliente(ctx: ContextoTienda): Cliente {
  const f = new Frame(ctx);
  const ops = OPERACIONES(f);
  return Object.assign(ops, { en: (otro: ContextoTienda) => crearCliente(otro) });
}

const raiz = crearCliente(SIN_CONTEXTO);

/**
 * The service client. Every operation completes with the reply envelope or its fixed failure
 * result and never throws. `ApiService.en(ctx)` gives the same operations bound to the store of a
 * running `Sesion.conTienda` operation.
 */
export const ApiService = Object.assign(raiz, {
  baseUrl: '',
  hostUrl: '',
  esServidorLocal: false,
  /** Points the client at a service (the build's setting at start-up; tests use their own). */
  configurar(base: string) {
    ApiService.baseUrl = base;
    ponerDireccionBase(base);
    ApiService.hostUrl = hostDe(base);
    ApiService.esServidorLocal = base.includes('localhost') || base.includes('127.0.0.1');
    _ponerHostServicio(ApiService.hostUrl);
  },
  tipoComprobante,
  _errorPorCodigo,
  _json,
  _lista,
});

ApiService.configurar((import.meta.env?.VITE_VELTO_API_URL as string | undefined) || BASE_POR_DEFECTO);

export type { Json };
