// The central warehouse's tab "WEB": the web orders the service lists as pending are packed and
// dispatched with carrier and tracking number. Its state lives in `EnviosWeb`; this frame builds it
// with the app's notices and lays out the title row, the three swipeable stages and the dialogs.
import { useEffect, useState } from 'react';
import { Box, Button, Typography, useMediaQuery } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { avisar } from '../../main/avisos';
import { Paleta } from '../../services/marca';
import { PestanasDeslizables } from '../../services/pestanas_deslizables';
import { ETAPAS, EnviosWeb, type PuertosEnviosWeb } from './envios_web/estado_envios_web';
import { ContextoEnviosWeb, DialogoDespacho, EsperaDespacho, ListaEtapa } from './envios_web/vista_envios_web';

export interface PropsEnviosWebView {
  /** Tests replace the service client or the notices here. */
  puertos?: Partial<PuertosEnviosWeb>;
}

export function EnviosWebView({ puertos }: PropsEnviosWebView = {}) {
  const [estado] = useState(() => new EnviosWeb({ avisar: (texto, tipo) => void avisar(texto, tipo), ...puertos }));
  useEffect(() => {
    estado.abrir();
    return () => estado.cerrar();
  }, [estado]);
  const ancho = useMediaQuery('(min-width:800px)');
  return (
    <ContextoEnviosWeb.Provider value={estado}>
      <Box data-pantalla="envios_web" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: ancho ? 3 : 2, py: 1, bgcolor: Paleta.blanco, flexShrink: 0 }}>
          <Typography component="h1" sx={{ fontSize: ancho ? 22 : 18, fontWeight: 900, color: Paleta.texto, letterSpacing: 1 }}>
            ENVÍOS WEB
          </Typography>
          <Button
            variant="outlined"
            data-key="actualizar_pedidos"
            startIcon={<RefreshIcon />}
            onClick={() => void estado._cargarPedidosWeb()}
            sx={{ minHeight: 48, fontWeight: 800, color: Paleta.acento, borderColor: Paleta.acento }}
          >
            ACTUALIZAR
          </Button>
        </Box>
        <PestanasDeslizables
          nombre="Etapas de los pedidos web"
          pestanas={ETAPAS.map((etiqueta, i) => ({ etiqueta, contenido: <ListaEtapa etapa={i as 0 | 1 | 2} /> }))}
        />
        <DialogoDespacho />
        <EsperaDespacho />
      </Box>
    </ContextoEnviosWeb.Provider>
  );
}
