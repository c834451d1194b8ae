/*
 * Renders a column as tall as the viewport, in which the bar keeps its own height and ModuloPOS
 * takes what is left. The component holds no state: the names come from Sesion while rendering,
 * and logging out is handed to cerrarSesionYSalir.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography, useMediaQuery } from '@mui/material';
import LogoutIcon from '@mui/icons-material/Logout';
import { Sesion } from '../services/sesion';
import { LogoNegocio } from '../services/vistas_compartidas';
import { cerrarSesionYSalir } from '../main/salida';
import { ModuloPOS } from './modulo_pos';

/** The cashier home: logo, store, user and logout over the cashier module. */
export function MostradorCajero() {
  // From 800 px up the store label is shown; on narrower screens it is dropped so the user name
  // and the logout button keep their room.
  const ancho = useMediaQuery('(min-width:800px)');
  // The lower box needs minHeight 0: a flex item otherwise refuses to become shorter than its
  // content and would push the column past 100dvh.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-pantalla="MostradorCajero">
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
            <LogoNegocio alto={34} conNombre={false} />
            {ancho && (
              <Typography sx={{ ml: 2, fontSize: 14, fontWeight: 700, letterSpacing: 2, color: '#fff' }} noWrap>
                {`CAJA · ${Sesion.nombreTienda.toUpperCase()}`}
              </Typography>
            )}
          </Box>
          <Typography sx={{ color: 'rgba(255,255,255,.7)', fontSize: 11 }} noWrap>
            {Sesion.nombre}
          </Typography>
          <Tooltip title="Cerrar sesión">
            <IconButton color="inherit" aria-label="Cerrar sesión" onClick={() => cerrarSesionYSalir()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ModuloPOS />
      </Box>
    </Box>
  );
}
