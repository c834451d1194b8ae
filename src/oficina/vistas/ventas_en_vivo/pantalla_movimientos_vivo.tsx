// "MOVIMIENTOS EN VIVO": the monitor's list on a page of its own, with its own period. Switching
// it here leaves the monitor's period alone, and the monitor does not reload when this closes.
import { useRef } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useNavegacion, type Navegador } from '../../../main/navegacion';
import { JalarParaRecargar } from '../../../services/jalar_para_recargar';
import { Paleta } from '../../../services/marca';
import { Sesion } from '../../../services/sesion';
import type { Periodo } from './estado_ventas_en_vivo';
import { _estadoVacio, _mostrarDetalleMovimiento, Cargando, ListaMovimientos, useEstadoVivo, useVivo } from './piezas_en_vivo';

/**
 * Side in pixels of the bar's touch targets. Both icon buttons are fixed to it; the period button
 * takes it as a minimum, so its text can make it wider.
 */
const TOQUE = 48;

export function PantallaMovimientosVivo({ periodo }: { periodo: Periodo }) {
  const { navegador: nav, cerrarEsta } = useNavegacion();
  // `periodo` is just the starting value: useEstadoVivo builds its state once, so a later change
  // of the prop would not reach it. Switches go through estado.alternarPeriodo, and the button's
  // label follows `filtro`, not the prop.
  const estado = useEstadoVivo({ periodo, pagina: true });
  const filtro = useVivo(estado, (e) => e.periodo);
  const movimientos = useVivo(estado, (e) => e.movimientos);
  const cargando = useVivo(estado, (e) => e.cargando);
  const desplazable = useRef<HTMLDivElement>(null);
  // With no single store chosen (null or undefined) the cards and the sheet may add the store's
  // name after the hour.
  const todas = Sesion.tiendaId == null;

  let cuerpo;
  // The spinner and the empty state are for a list without cards. A reload while cards are on show
  // leaves them in place, so the reader keeps their position instead of seeing the list give way
  // to a spinner.
  if (movimientos.length === 0) cuerpo = cargando ? <Cargando /> : _estadoVacio();
  else
    cuerpo = (
      <JalarParaRecargar alRecargar={() => estado.tirar()}>
        <ListaMovimientos movimientos={movimientos} desplazable={desplazable} compacta={false} todas={todas} alTocar={(m) => void _mostrarDetalleMovimiento(nav, m, todas)} />
      </JalarParaRecargar>
    );

  // The page is pinned to the screen's height, so the bar stays put and the box below it scrolls.
  // `desplazable` must stay on that box, because the list works out from it which cards to draw.
  return (
    <Box data-pantalla="movimientos_vivo" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: Paleta.fondo }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: Paleta.primario }}>
        <Toolbar sx={{ gap: { xs: 0.25, sm: 1 }, px: { xs: 0.5, sm: 2 } }}>
          <IconButton color="inherit" aria-label="Regresar" data-key="regresar_movimientos" onClick={() => cerrarEsta()} sx={{ width: TOQUE, height: TOQUE }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: { xs: 15, sm: 17 }, fontWeight: 700, letterSpacing: { xs: 0.5, sm: 1.5 }, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            MOVIMIENTOS EN VIVO
          </Typography>
          <Button color="inherit" data-key="periodo_pagina" onClick={() => void estado.alternarPeriodo()} sx={{ minHeight: TOQUE, minWidth: TOQUE, fontWeight: 800, letterSpacing: 1 }}>
            {filtro === 'Hoy' ? 'HOY' : 'SEMANA'}
          </Button>
          <IconButton color="inherit" aria-label="Actualizar" data-key="actualizar_pagina" onClick={() => void estado.actualizar()} sx={{ width: TOQUE, height: TOQUE }}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box ref={desplazable} data-key="lista_pagina" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', px: 2, pb: 2 }}>{cuerpo}</Box>
      </Box>
    </Box>
  );
}

/** Pushes the full page with the monitor's current period. */
export function _abrirPantallaCompleta(nav: Navegador, periodo: Periodo): void {
  // What push returns is dropped: nothing here waits for the page to close or takes a result from
  // it.
  void nav.push(() => <PantallaMovimientosVivo periodo={periodo} />, { nombre: 'MovimientosVivo' });
}
