// The office's "CATÁLOGO WEB" tab: which products the business's public page shows, their photos,
// the page's link and options, and the customers' orders. The state and its loads live in
// `EstadoCatalogoWeb`; this screen draws it and forwards taps.
import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography, useMediaQuery } from '@mui/material';
import { avisar } from '../../main/avisos';
import { useNavegacion, type Navegador } from '../../main/navegacion';
import { ApiService } from '../../services/api_service';
import { JalarParaRecargar } from '../../services/jalar_para_recargar';
import { Paleta } from '../../services/marca';
import { Sesion } from '../../services/sesion';
import { hace } from '../../services/visibilidad';
import { abrirEnlace } from '../../plataforma/enlaces';
import { imagenes } from '../../plataforma/imagenes';
import { copiarAlPortapapeles } from '../utils/portapapeles';
import { pestanaOficina } from '../utils/pestana_oficina';
import { CHAT_POR_DEFECTO } from './catalogo_web/enlaces_catalogo';
import { EstadoCatalogoWeb, type PuertosCatalogo } from './catalogo_web/estado_catalogo_web';
import { TarjetaEnlace, TarjetaOpciones } from './catalogo_web/enlace_opciones_catalogo';
import { BotonHistorial, TarjetasPedidos } from './catalogo_web/pedidos_catalogo_view';
import { Caja, COLOR_CATALOGO } from './catalogo_web/piezas_catalogo';
import { preguntarCatalogo } from './catalogo_web/pregunta_catalogo';
import { TarjetaProductos } from './catalogo_web/productos_catalogo';
import { useCatalogo } from './catalogo_web/usar_catalogo';

const ENV = (import.meta as { env?: Record<string, string | undefined> }).env;

/** The state's ports over the browser. */
export function puertosCatalogo(nav: Navegador): PuertosCatalogo {
  return {
    api: ApiService,
    ahora: () => Date.now(),
    pestana: pestanaOficina,
    aviso: (texto, color) => void avisar(texto, 'aviso', { color, duracionMs: 5000 }),
    confirmar: (titulo, texto) => preguntarCatalogo(nav, titulo, texto),
    // read at each use: a test may swap the picker after the screen was built
    get imagenes() {
      return imagenes();
    },
    abrirEnlace: (u) => abrirEnlace(u),
    copiar: copiarAlPortapapeles,
    negocio: () => Sesion.negocioNombre,
    origenes: {
      chat: ENV?.VITE_VELTO_CHAT_URL || CHAT_POR_DEFECTO,
      get servicio() {
        return ApiService.baseUrl;
      },
    },
  };
}

function Encabezado({ estado, angosto }: { estado: EstadoCatalogoWeb; angosto: boolean }) {
  const ultima = useCatalogo(estado, (s) => s.ultimaCarga);
  // "hace N min" moves on by itself while the screen stays open
  const [, setPulso] = useState(0);
  useEffect(() => {
    const t = setInterval(() => setPulso((n) => n + 1), 30_000);
    return () => clearInterval(t);
  }, []);
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="h1" sx={{ fontSize: angosto ? 22 : 28, fontWeight: 300, letterSpacing: 3, color: Paleta.texto }}>
        CATÁLOGO WEB
      </Typography>
      <Typography data-key="subtitulo_catalogo" sx={{ fontSize: 13, color: Paleta.textoSecundario }}>
        {ultima === null
          ? 'Tu mercancía en un enlace para compartir.'
          : `Tu mercancía en un enlace para compartir. Actualizado ${hace(new Date(ultima))}; desliza hacia abajo para ver pedidos nuevos.`}
      </Typography>
    </Box>
  );
}

/** The orders' busy marks as one text, so that only their changes redraw the order cards. */
function marcasDePedidos(ocupados: ReadonlySet<string>): string {
  return [...ocupados].filter((m) => m.startsWith('s')).sort().join(' ');
}

function Cuerpo({ estado }: { estado: EstadoCatalogoWeb }) {
  const cargando = useCatalogo(estado, (s) => s.cargando);
  const nunca = useCatalogo(estado, (s) => s.ultimaCarga === null);
  const error = useCatalogo(estado, (s) => s.error);
  const solicitudes = useCatalogo(estado, (s) => s.solicitudes);
  // the order cards read their busy marks from the state: a mark set or cleared must redraw them
  useCatalogo(estado, (s) => marcasDePedidos(s.ocupados));
  if (cargando && nunca) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress data-key="cargando_catalogo" aria-label="Cargando catálogo" />
      </Box>
    );
  }
  if (error !== null) {
    return (
      <Caja borde={COLOR_CATALOGO.rojo}>
        <Typography data-key="error_catalogo" sx={{ color: COLOR_CATALOGO.rojo, fontWeight: 700 }}>
          {error}
        </Typography>
      </Caja>
    );
  }
  return (
    <>
      <TarjetasPedidos solicitudes={solicitudes} ctx={estado} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
        <BotonHistorial ctx={estado} />
      </Box>
      <TarjetaEnlace estado={estado} />
      <TarjetaOpciones estado={estado} />
      <TarjetaProductos estado={estado} />
    </>
  );
}

export function CatalogoWebView() {
  const { navegador: nav } = useNavegacion();
  const [estado] = useState(() => new EstadoCatalogoWeb(puertosCatalogo(nav)));
  const angosto = !useMediaQuery('(min-width:800px)');
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  return (
    <Box data-pantalla="catalogo_web" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      {/* a hair taller than the box: the page always scrolls, so it can always be pulled */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <JalarParaRecargar alRecargar={() => estado._cargar({ silencioso: true })}>
          <Box sx={{ maxWidth: 860, mx: 'auto', p: angosto ? 2 : 4, boxSizing: 'border-box' }}>
            <Encabezado estado={estado} angosto={angosto} />
            <Cuerpo estado={estado} />
          </Box>
        </JalarParaRecargar>
      </Box>
    </Box>
  );
}
