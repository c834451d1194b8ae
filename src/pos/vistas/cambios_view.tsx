// The counter's exchange screen, tab "CAMBIOS": garments coming back are swapped for garments going
// out, with no money at the counter. Its state and every check live in `Cambios`; this frame builds
// it with the browser's adapters, lays out the two sides, the reason and the button.
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress, TextField, Typography, useMediaQuery } from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import { avisar } from '../../main/avisos';
import { navegador as navegadorApp, useNavegacion, type Navegador } from '../../main/navegacion';
import { haptica } from '../../plataforma/haptica';
import { preferencias } from '../../plataforma/preferencias';
import { Paleta } from '../../services/marca';
import { escanearConCamara } from '../utils/escaner_camara';
import { Cambios, type DialogosCambios, type PuertosCambios } from './cambios/estado_cambios';
import { ContextoCambios, elegirTallaCambio, TarjetaLado, useCambios, useCambiosActual } from './cambios/vista_cambios';

export interface PropsCambiosView {
  /** Tests replace adapters (and single dialogs) here; the screen's own ones fill the rest. */
  puertos?: Omit<Partial<PuertosCambios>, 'dialogos'> & { dialogos?: Partial<DialogosCambios> };
}

/** The screen's ports over the browser: the device store, the notices, the dialogs and the camera. */
export function puertosCambios(nav: Navegador): PuertosCambios {
  return {
    preferencias: preferencias(),
    avisar: (texto, tipo) => void avisar(texto, tipo),
    vibrar: () => haptica().toqueLigero(),
    dialogos: {
      elegirTalla: (titulo, opciones) => elegirTallaCambio(nav, titulo, opciones),
      escanear: (titulo) => escanearConCamara(titulo, { navegador: nav }),
    },
  };
}

function Motivo() {
  const c = useCambiosActual();
  const motivo = useCambios((e) => e.motivo);
  return (
    <TextField
      label="Motivo del cambio (Ej. Talla incorrecta)"
      value={motivo}
      fullWidth
      onChange={(e) => c.ponerMotivo(e.target.value)}
      slotProps={{ htmlInput: { 'data-key': 'motivo_cambio' } }}
    />
  );
}

function BotonProcesar() {
  const c = useCambiosActual();
  const procesando = useCambios((e) => e._procesando);
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      data-key="procesar_cambio"
      disabled={procesando}
      onClick={() => void c._procesarCambio()}
      startIcon={procesando ? <CircularProgress size={20} sx={{ color: Paleta.blanco }} /> : <PrintIcon />}
      sx={{ minHeight: 56, fontWeight: 900, fontSize: 16, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: Paleta.primario } }}
    >
      PROCESAR CAMBIO E IMPRIMIR
    </Button>
  );
}

export function CambiosView({ puertos }: PropsCambiosView = {}) {
  const { navegador } = useNavegacion();
  const nav = navegador ?? navegadorApp;
  const [cambios] = useState(() => {
    const base = puertosCambios(nav);
    return new Cambios({ ...base, ...puertos, dialogos: { ...base.dialogos, ...puertos?.dialogos } });
  });
  useEffect(() => {
    cambios.abrir();
    return () => cambios.cerrar();
  }, [cambios]);
  const ancho = useMediaQuery('(min-width:800px)');
  return (
    <ContextoCambios.Provider value={cambios}>
      <Box data-pantalla="cambios" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, overflowY: 'auto', p: ancho ? 4 : 2, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, color: Paleta.texto }}>
          LOGÍSTICA INVERSA
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: ancho ? 'row' : 'column', gap: 2 }}>
          <TarjetaLado lado="entra" />
          <TarjetaLado lado="sale" />
        </Box>
        <Motivo />
        <BotonProcesar />
      </Box>
    </ContextoCambios.Provider>
  );
}
