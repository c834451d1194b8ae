// The office's "AJUSTES" tab: the business's settings in section cards and, below them, the
// account cards. The state and every transition live in `EstadoAjustesOficina`; this screen
// builds it with the browser's adapters, draws it and forwards taps.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box, CircularProgress, IconButton, Tooltip, Typography, useMediaQuery } from '@mui/material';
import RefreshIcon from '@mui/icons-material/Refresh';
import { avisar } from '../../../main/avisos';
import { useNavegacion, type Navegador } from '../../../main/navegacion';
import { irALogin } from '../../../main/salida';
import { abrirEnlace } from '../../../plataforma/enlaces';
import { ApiService } from '../../../services/api_service';
import { ExportarDatos } from '../../../services/exportar_datos';
import { AREA_TACTIL, Paleta } from '../../../services/marca';
import { Sesion } from '../../../services/sesion';
import { pedirClaveAdmin } from '../../../pos/utils/candado_admin';
import { copiarAlPortapapeles } from '../../utils/portapapeles';
import {
  confirmarCerrarTodas,
  mostrarBorradoProgramado,
  mostrarExportado,
  pedirCategoria,
  pedirContrasena,
  pedirPasswordEliminar,
  pedirTienda,
  pedirUsuario,
} from './dialogos_ajustes';
import { EstadoAjustesOficina, type PuertosAjustes } from './estado_ajustes';
import { PanelCategorias, PanelCreditos, PanelMiNegocio, PanelSeguridad, PanelTiendas, PanelUsuarios } from './secciones_ajustes';
import { TarjetaNegocio, TarjetaSoporte, ZonaPeligro } from './tarjetas_cuenta';

/** The screen's ports over the browser: the service, the page stack's dialogs, the notices. */
export function puertosNavegador(nav: Navegador, estado: () => EstadoAjustesOficina): PuertosAjustes {
  // These ports are built once per screen, so every dialog opened through them goes on the page
  // stack of the navigator that `nav` held at the first render.
  return {
    api: ApiService,
    dialogos: {
      tienda: (t) => pedirTienda(nav, t),
      // `estado()` is called when the dialog opens, not when the ports are built. The user dialog
      // therefore offers the stores as they stand at that moment, and the state object, which does
      // not exist yet at build time, is not needed until then.
      usuario: () => pedirUsuario(nav, estado().instantanea().tiendas),
      contrasena: (u) => pedirContrasena(nav, u),
      categoria: (c) => pedirCategoria(nav, c),
      cerrarEnTodos: (usuario) => confirmarCerrarTodas(nav, usuario),
      exportado: (nombre, resumen, copiar) => mostrarExportado(nav, nombre, resumen, copiar),
      eliminarNegocio: () => pedirPasswordEliminar(nav),
      borradoProgramado: (fecha) => mostrarBorradoProgramado(nav, fecha),
    },
    clave: (titulo, mensaje) => pedirClaveAdmin(titulo, mensaje, { navegador: nav }),
    // `void` drops whatever `avisar` returns, so a caller of this port cannot wait for the notice
    // to close.
    aviso: (texto, tipo, duracionMs) => void avisar(texto, tipo, { duracionMs }),
    exportar: (r, codigo) => ExportarDatos.exportar(r, codigo),
    abrir: abrirEnlace,
    copiar: copiarAlPortapapeles,
    irALogin: () => irALogin(),
  };
}

/** `puertos` lets tests stand in for the service, the dialogs and the notices. */
export function VistaAjustes({ puertos }: { puertos?: PuertosAjustes } = {}) {
  const { navegador: nav } = useNavegacion();
  // The lazy initialiser runs on the first render and the object is kept for the life of the
  // component. A different `puertos` or `nav` on a later render is therefore not picked up.
  const [estado] = useState(() => {
    let e: EstadoAjustesOficina | null = null;
    // The state needs its ports and the ports need the state, so the circle is closed with a
    // getter over `e`. `e!` holds only once the constructor has returned: a constructor that
    // opened the user dialog would find null here.
    e = new EstadoAjustesOficina(puertos ?? puertosNavegador(nav, () => e!));
    return e;
  });
  // Because `estado` keeps its identity, this runs once per mount. React's strict mode mounts,
  // cleans up and mounts again in development, so `montar` has to work after `desmontar` on the
  // same object.
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  // Both functions are handed over detached from the object, so they must not depend on how they
  // are called. `instantanea` also has to return the same reference until something changes, since
  // React compares snapshots by identity and would otherwise keep rendering.
  const s = useSyncExternalStore(estado.suscribir, estado.instantanea);
  const ancho = useMediaQuery('(min-width:800px)');
  // This return stands after all the hooks, so their order is the same whether or not the page is
  // loading. While `cargando` is true the panels are not rendered, and anything they keep in local
  // state is lost.
  if (s.cargando) {
    return (
      <Box data-pantalla="ajustes" sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%', minHeight: 200, bgcolor: Paleta.fondo }}>
        <CircularProgress aria-label="Cargando los ajustes" />
      </Box>
    );
  }
  // `Sesion.esSuperAdmin` is read during the render and is not part of the snapshot, so a change
  // to it shows only at the next render.
  return (
    <Box data-pantalla="ajustes" sx={{ height: '100%', overflowY: 'auto', bgcolor: Paleta.fondo, boxSizing: 'border-box', p: ancho ? 3 : 2, pb: '50px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography component="h1" sx={{ fontSize: ancho ? 24 : 20, fontWeight: 300, letterSpacing: '3px', color: Paleta.texto }}>
          AJUSTES
        </Typography>
        <Tooltip title="Recargar">
          <IconButton aria-label="Recargar" data-key="ajustes_recargar" sx={{ width: AREA_TACTIL, height: AREA_TACTIL }} onClick={() => void estado.cargar()}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '20px', mt: '20px', alignItems: 'flex-start' }}>
        {Sesion.esSuperAdmin && <PanelMiNegocio s={s} e={estado} />}
        <PanelSeguridad e={estado} />
        <PanelTiendas s={s} e={estado} />
        <PanelUsuarios s={s} e={estado} />
        <PanelCategorias s={s} e={estado} />
        <PanelCreditos s={s} e={estado} />
      </Box>
      {/* The account cards stand below the sections, as wide as two of them. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', mt: '20px', maxWidth: 940 }}>
        <TarjetaNegocio s={s} e={estado} />
        <TarjetaSoporte e={estado} />
        <Box sx={{ mt: '20px' }}>
          <ZonaPeligro s={s} e={estado} />
        </Box>
      </Box>
    </Box>
  );
}
