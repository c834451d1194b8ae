// Root app, the 403 notice and the login page behind every way out (see salida.ts).
import { CssBaseline, ThemeProvider } from '@mui/material';
import LockIcon from '@mui/icons-material/Lock';
import { useMemo } from 'react';
import { Marca } from '../services/marca';
import { avisar, mensajero } from './avisos';
import { HostAvisos } from './host_avisos';
import { LoginScreen } from './login_screen';
import { PilaPaginas } from './navegacion';
import { registrarPantallaLogin } from './salida';

export { cerrarSesionYSalir, irALogin, ponerInicio, regresarAlLogin } from './salida';

registrarPantallaLogin((mensaje) => <LoginScreen mensaje={mensaje} />);

/** After a 403: an amber notice with a lock. */
export function avisarSinPermiso(texto: string): void {
  if (!mensajero.listo) return;
  avisar(texto, 'aviso', { duracionMs: 5000, icono: <LockIcon sx={{ color: '#fff', fontSize: 18 }} /> });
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
