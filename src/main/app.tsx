// Root app, the two session hooks and the shared sign-out.
import { CssBaseline, ThemeProvider } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import { useMemo } from 'react';
import { Marca } from '../services/marca';
import { Sesion } from '../services/sesion';
import { avisar, mensajero } from './avisos';
import { HostAvisos } from './host_avisos';
import { LoginScreen } from './login_screen';
import { navegador, PilaPaginas } from './navegacion';

/** The named route "/login": a fresh login as the only page. */
export function irALogin(mensaje?: string): void {
  void navegador.pushAndRemoveAll(<LoginScreen mensaje={mensaje} />, { nombre: '/login' });
}

/** After a 401: back to the login, nothing beneath it. */
export function regresarAlLogin(): void {
  if (!navegador.listo) return;
  irALogin('Tu sesión terminó, vuelve a entrar');
}

/** After a 403: an amber notice with a lock. */
export function avisarSinPermiso(texto: string): void {
  if (!mensajero.listo) return;
  avisar(texto, 'aviso', { duracionMs: 5000, icono: <LockIcon sx={{ color: '#fff', fontSize: 18 }} /> });
}

export function cerrarSesionYSalir(): void {
  Sesion.cerrar();
  irALogin();
}

/** The home page: a login without a message. */
export function ponerInicio(): void {
  if (navegador.paginas.length === 0) void navegador.push(<LoginScreen />, { nombre: '/login' });
}

export function ViradOruApp() {
  const tema = useMemo(() => Marca.tema(), []);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <HostAvisos>
        <PilaPaginas />
      </HostAvisos>
    </ThemeProvider>
  );
}
