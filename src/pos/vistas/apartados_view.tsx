// The layaways and store credits screen: tab "APARTADOS" of the counter and, for a super
// administrator, a page of the office. Its state and every transition live in `Apartados`; this
// frame builds it with the browser's adapters, draws the header and the two tabs and forwards taps.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, IconButton, Tab, Tabs, Tooltip, Typography, useMediaQuery } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { avisar } from '../../main/avisos';
import { navegador as navegadorApp, useNavegacion, type Navegador } from '../../main/navegacion';
import { haptica } from '../../plataforma/haptica';
import { preferencias } from '../../plataforma/preferencias';
import { Paleta } from '../../services/marca';
import { pedirClaveAdmin } from '../utils/candado_admin';
import { escanearConCamara } from '../utils/escaner_camara';
import { alertaTraspaso, conEspera } from './terminal_cobro/dialogos_vip';
import { ContextoApartados } from './apartados/contexto_apartados';
import {
  confirmarDevolucion,
  confirmarTarjeta,
  dialogoPago,
  elegirTalla,
  montoCashback,
  opcionesVip,
  preguntarVip,
} from './apartados/dialogos_apartados';
import { Apartados, type DialogosApartados, type PuertosApartados } from './apartados/estado_apartados';
import { VistaActivos } from './apartados/vista_activos';
import { VistaNuevo } from './apartados/vista_nuevo';

export interface PropsApartadosView {
  /** A down payment, part payment or settlement the service accepted. */
  alCobrar: (monto: number) => void;
  /** Tests replace adapters (and single dialogs) here; the screen's own ones fill the rest. */
  puertos?: Omit<Partial<PuertosApartados>, 'dialogos'> & { dialogos?: Partial<DialogosApartados> };
}

/** The screen's ports over the browser: the device store, the notices, the dialogs and the camera. */
export function puertosApartados(nav: Navegador, alCobrar: (monto: number) => void): PuertosApartados {
  return {
    preferencias: preferencias(),
    avisar: (texto, tipo, o) => void avisar(texto, tipo, o),
    vibrar: () => haptica().toqueLigero(),
    alCobrar,
    dialogos: {
      elegirTalla: (producto, tallas) => elegirTalla(nav, producto, tallas),
      confirmarTarjeta: (monto) => confirmarTarjeta(nav, monto),
      pago: (registro, resta) => dialogoPago(nav, registro, resta),
      preguntarVip: () => preguntarVip(nav),
      escanear: (titulo) => escanearConCamara(titulo, { navegador: nav }),
      conEspera: (tarea) => conEspera(nav, tarea),
      opcionesVip: (socio) => opcionesVip(nav, socio),
      montoCashback: (p) => montoCashback(nav, p),
      alertaTraspaso: (codigo, nivel) => alertaTraspaso(nav, codigo, nivel),
      confirmarDevolucion: (p) => confirmarDevolucion(nav, p),
      pedirClaveAdmin: (titulo, mensaje) => pedirClaveAdmin(titulo, mensaje, { navegador: nav }),
    },
  };
}

function Encabezado({ apartados }: { apartados: Apartados }) {
  const vencidos = useSyncExternalStore(apartados.suscribir, () => apartados.instantanea()._vencidos);
  // read through the count, so the banner redraws when a load changes it
  const aviso = vencidos >= 1 ? apartados.avisoVencidos : null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900, color: Paleta.texto }}>
        APARTADOS Y CRÉDITOS
      </Typography>
      {aviso !== null && (
        <Box data-key="aviso_vencidos" sx={{ px: 1.5, py: 0.5, borderRadius: '8px', bgcolor: Paleta.error, color: Paleta.blanco, fontSize: 13, fontWeight: 800 }}>
          {aviso}
        </Box>
      )}
      <Tooltip title="Recargar">
        <IconButton aria-label="Recargar apartados" data-key="recargar_apartados" onClick={() => void apartados._cargarApartados()} sx={{ width: 48, height: 48 }}>
          <RefreshIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function ApartadosView({ alCobrar, puertos }: PropsApartadosView) {
  const { navegador } = useNavegacion();
  const nav = navegador ?? navegadorApp;
  const cobrar = useRef(alCobrar);
  cobrar.current = alCobrar;
  const [apartados] = useState(() => {
    const base = puertosApartados(nav, (m) => cobrar.current(m));
    return new Apartados({ ...base, ...puertos, dialogos: { ...base.dialogos, ...puertos?.dialogos } });
  });
  const [pestana, setPestana] = useState(0);
  useEffect(() => {
    apartados.iniciar();
    return () => apartados.terminar();
  }, [apartados]);
  const cargados = useSyncExternalStore(apartados.suscribir, () => apartados.instantanea()._apartados.length);
  const ancho = useMediaQuery('(min-width:800px)');
  return (
    <ContextoApartados.Provider value={apartados}>
      <Box data-pantalla="apartados" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, overflowY: 'auto', p: ancho ? 4 : 2, boxSizing: 'border-box' }}>
        <Encabezado apartados={apartados} />
        <Tabs
          value={pestana}
          onChange={(_e, v: number) => setPestana(v)}
          variant="fullWidth"
          sx={{ my: 2, '& .MuiTabs-indicator': { bgcolor: Paleta.acento }, '& .MuiTab-root': { minHeight: 48, fontWeight: 800, color: Paleta.textoSecundario }, '& .Mui-selected': { color: `${Paleta.acento} !important` } }}
        >
          <Tab label="NUEVO" data-key="tab_nuevo" />
          <Tab label={`ACTIVOS (${cargados})`} data-key="tab_activos" />
        </Tabs>
        {/* both tabs stay mounted: the form keeps its fields and the scan field its handle */}
        <Box sx={{ display: pestana === 0 ? 'block' : 'none' }}>
          <VistaNuevo />
        </Box>
        <Box sx={{ display: pestana === 1 ? 'block' : 'none' }}>
          <VistaActivos />
        </Box>
      </Box>
    </ContextoApartados.Provider>
  );
}
