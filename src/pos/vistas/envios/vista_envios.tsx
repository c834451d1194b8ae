// The transfers screen's frame: header with history and refresh, the subtitle, the four tabs (three
// lists and the direct-shipment panel) and the detail dialog. It draws the state of `Envios`.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, Typography, useMediaQuery } from '@mui/material';
import BookmarkOutlined from '@mui/icons-material/BookmarkOutlined';
import History from '@mui/icons-material/History';
import HistoryToggleOff from '@mui/icons-material/HistoryToggleOff';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useVirtualizer } from '@tanstack/react-virtual';
import { JalarParaRecargar } from '../../../services/jalar_para_recargar';
import { Paleta } from '../../../services/marca';
import { PestanasDeslizables } from '../../../services/pestanas_deslizables';
import { DialogoDetalleEnvio, PildoraEstado } from './detalle_envio';
import type { EstadoEnvios, Envios } from './estado_envios';
import { imprimirGuia } from './guia_envio';
import { colorCss, pestanasDe, _colorEstado, _etiquetaTipo, _piezasDe, type PestanaLista, type RegistroEnvio } from './modelo_envios';
import { NuevoEnvioPanel } from './panel_nuevo_envio';

const TOQUE = 48;

export const ContextoEnvios = createContext<Envios | null>(null);

function useEnviosActual(): Envios {
  const e = useContext(ContextoEnvios);
  if (e == null) throw new Error('Sin envíos: falta ContextoEnvios');
  return e;
}

/** A slice of the state; `leer` must return state values as they are (no new objects). */
function useEnvios<T>(leer: (s: EstadoEnvios) => T): T {
  const e = useEnviosActual();
  return useSyncExternalStore(e.suscribir, () => leer(e.instantanea()));
}

function Tarjeta({ r }: { r: RegistroEnvio }) {
  const e = useEnviosActual();
  const color = colorCss(_colorEstado(r.estado));
  const nota = r.nota.trim() !== '' ? `\n${r.nota}` : '';
  return (
    <Box
      component="button"
      type="button"
      data-key={`envio_${r.folio}`}
      onClick={() => void e._abrirDetalle(r)}
      sx={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        minHeight: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1,
        cursor: 'pointer',
        '&:hover': { bgcolor: Paleta.rellenoClaro },
        '&:focus-visible': { outline: `2px solid ${Paleta.acento}`, outlineOffset: -2 },
      }}
    >
      <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: colorCss(_colorEstado(r.estado), 0.15), color }}>
        {r.tipo === 'apartado' ? <BookmarkOutlined /> : <LocalShippingOutlined />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: Paleta.texto, overflowWrap: 'anywhere' }}>{`${r.folio} · ${_etiquetaTipo(r)} · ${_piezasDe(r)}`}</Typography>
        <Typography
          sx={{
            fontSize: 11,
            color: Paleta.textoSecundario,
            whiteSpace: 'pre-line',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {`${r.origen_nombre} → ${r.destino_nombre} · ${r.fecha_creacion}${nota}`}
        </Typography>
      </Box>
      <PildoraEstado estado={r.estado} />
    </Box>
  );
}

function Lista({ p }: { p: PestanaLista }) {
  const e = useEnviosActual();
  const cargando = useEnvios((s) => s.cargando);
  if (cargando) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Cargando envíos" />
      </Box>
    );
  }
  if (p.registros.length === 0) {
    return (
      <Typography data-key={`vacio_${p.clave}`} sx={{ textAlign: 'center', color: Paleta.textoSecundario, py: 6, px: 2 }}>
        {p.vacio}
      </Typography>
    );
  }
  return (
    <JalarParaRecargar alRecargar={() => e._cargar()}>
      <ListaVirtual p={p} />
    </JalarParaRecargar>
  );
}

/** The nearest box around `el` that scrolls up and down by itself (the tab's page). */
function desplazableDe(el: HTMLElement): HTMLElement | null {
  for (let c = el.parentElement; c; c = c.parentElement) {
    const y = getComputedStyle(c).overflowY;
    if (y === 'auto' || y === 'scroll') return c;
  }
  return null;
}

/**
 * A tab's cards, drawn only near the view: a store's list may hold thousands of transfers, and the
 * three tabs are built at once. The page of the tab scrolls, with the pull spinner above the list,
 * so the list measures where it starts in it.
 */
function ListaVirtual({ p }: { p: PestanaLista }) {
  const inicio = useRef<HTMLDivElement>(null);
  const desplazable = useRef<HTMLElement | null>(null);
  const [margen, setMargen] = useState(0);
  // set only when it moved, so it settles at once
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const lista = inicio.current;
    const caja = desplazable.current;
    if (!lista || !caja) return;
    const m = Math.round(lista.getBoundingClientRect().top - caja.getBoundingClientRect().top + caja.scrollTop);
    if (m !== margen) setMargen(m);
  });
  const registros = p.registros;
  // eslint-disable-next-line react-hooks/incompatible-library -- no compiler here; the list redraws on every scroll anyway
  const virtual = useVirtualizer({
    count: registros.length,
    getScrollElement: () => {
      if (desplazable.current == null && inicio.current != null) desplazable.current = desplazableDe(inicio.current);
      return desplazable.current;
    },
    // a card is 64 px, 69 with a note's second line, plus the divider above it: a close guess
    // spares a second layout once the cards are measured
    estimateSize: (i) => (i > 0 ? 1 : 0) + (registros[i]!.nota.trim() !== '' ? 69 : 64),
    getItemKey: (i) => `${registros[i]!.id}_${i}`,
    overscan: 4,
    scrollMargin: margen,
  });
  return (
    <Box ref={inicio} data-key={`lista_${p.clave}`} sx={{ bgcolor: Paleta.blanco }} style={{ height: virtual.getTotalSize(), position: 'relative' }}>
      {virtual.getVirtualItems().map((v) => (
        // inline style: a themed offset would make a new style rule for every row position
        <div key={v.key} data-index={v.index} ref={virtual.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start - margen}px)` }}>
          {v.index > 0 && <Divider />}
          <Tarjeta r={registros[v.index]!} />
        </div>
      ))}
    </Box>
  );
}

function Encabezado({ ancho }: { ancho: boolean }) {
  const e = useEnviosActual();
  const historial = useEnvios((s) => s.historial);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
      <Typography component="h1" sx={{ flex: 1, minWidth: 0, fontSize: ancho ? 24 : 18, fontWeight: 200, letterSpacing: '3px', color: Paleta.texto }}>
        SOLICITUDES Y ENVÍOS
      </Typography>
      <Button
        data-key="historial_envios"
        size="small"
        onClick={() => void e.alternarHistorial()}
        startIcon={historial ? <HistoryToggleOff /> : <History />}
        sx={{ minHeight: TOQUE, fontSize: 10, fontWeight: 700, color: Paleta.acento }}
      >
        {historial ? 'SOLO ACTIVOS' : 'VER HISTORIAL'}
      </Button>
      <IconButton data-key="recargar_envios" aria-label="Actualizar" onClick={() => void e._cargar()} sx={{ width: TOQUE, height: TOQUE }}>
        <Refresh />
      </IconButton>
    </Box>
  );
}

export function PantallaEnvios({ estado }: { estado: Envios }) {
  const ancho = useMediaQuery('(min-width:800px)');
  const lista = useSyncExternalStore(estado.suscribir, () => estado.instantanea().lista);
  const historial = useSyncExternalStore(estado.suscribir, () => estado.instantanea().historial);
  const detalle = useSyncExternalStore(estado.suscribir, () => estado.instantanea().detalle);
  // the mode is the session's at every build; a host rebuilds the screen when the store changes
  const global = estado.global;
  const listas = pestanasDe(lista, { global, miTienda: estado.miTienda, historial });
  const subtitulo = global
    ? 'Todas las tiendas · como administración general puedes enviar, dar entrada o regresar envíos en nombre de cualquier tienda'
    : `Tienda: ${estado.nombreTienda}${estado.esCedis ? ' (CEDIS)' : ''}`;
  // a new list redraws the three lists, not the panel (it keeps its own state)
  const panel = useMemo(() => <NuevoEnvioPanel alEnviar={() => estado._cargar()} imprimirGuia={imprimirGuia} global={global} />, [estado, global]);
  return (
    <ContextoEnvios.Provider value={estado}>
      <Box
        data-pantalla="envios"
        sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, boxSizing: 'border-box', p: ancho ? 4 : 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Encabezado ancho={ancho} />
        <Typography data-key="subtitulo_envios" sx={{ fontSize: 11, color: Paleta.textoSecundario }}>
          {subtitulo}
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', '& .MuiTab-root': { fontSize: 11, fontWeight: 700 } }}>
          <PestanasDeslizables
            nombre="Solicitudes y envíos"
            desplazable={!ancho}
            colorSeleccion={Paleta.acento}
            pestanas={[
              ...listas.map((p) => ({ etiqueta: p.etiqueta, clave: `pestana_${p.clave}`, contenido: <Lista p={p} /> })),
              { etiqueta: 'NUEVO ENVÍO', clave: 'pestana_nuevo_envio', contenido: panel },
            ]}
          />
        </Box>
      </Box>
      {detalle != null && <DialogoDetalleEnvio key={detalle.token} estado={estado} detalle={detalle} />}
    </ContextoEnvios.Provider>
  );
}
