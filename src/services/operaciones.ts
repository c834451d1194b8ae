import type { Frame, Sobre } from './api_service';

// Declarative helpers for results.
// (placeholder: filled in by the operations table)
export function OPERACIONES(f: Frame) {
  return {
    login: (negocio: string, usuario: string, password: string): Promise<Sobre> =>
      f._post('/sesion/login', { negocio, usuario, password }),
  };
}

export type Operaciones = ReturnType<typeof OPERACIONES>;
