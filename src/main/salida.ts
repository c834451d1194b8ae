// The way out to the login: sign-out, an expired session and the first page all land there.
// The login page itself is handed in by app.tsx, because the login imports the homes and the
// homes import this module to sign out.
import type { ReactNode } from 'react';
import { Sesion } from '../services/sesion';
import { navegador } from './navegacion';

type PantallaLogin = (mensaje?: string) => ReactNode;

let pantallaLogin: PantallaLogin | null = null;

export function registrarPantallaLogin(f: PantallaLogin): void {
  pantallaLogin = f;
}

function login(mensaje?: string): ReactNode {
  if (pantallaLogin == null) throw new Error('La pantalla de login no está registrada: falta importar main/app.');
  return pantallaLogin(mensaje);
}

/** The named route "/login": a fresh login as the only page. */
export function irALogin(mensaje?: string): void {
  void navegador.pushAndRemoveAll(login(mensaje), { nombre: '/login' });
}

/** After a 401: back to the login, nothing beneath it. */
export function regresarAlLogin(): void {
  if (!navegador.listo) return;
  irALogin('Tu sesión terminó, vuelve a entrar');
}

export function cerrarSesionYSalir(): void {
  Sesion.cerrar();
  irALogin();
}

/** The home page: a login without a message. */
export function ponerInicio(): void {
  if (navegador.paginas.length === 0) void navegador.push(login(), { nombre: '/login' });
}
