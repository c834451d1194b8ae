// The accounting screen drawn from its state: the header with "ACTUALIZAR", three swipeable tabs
// (cut history, today's web sales, weekly fixed expenses) and, while a load runs, a spinner in
// place of the pages. Every list draws only the rows near the view.
import { useState, useSyncExternalStore, type FormEvent, type ReactNode } from 'react';
import { Box, Button, CircularProgress, Divider, IconButton, TextField, Typography } from '@mui/material';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import RefreshIcon from '@mui/icons-material/Refresh';
import RemoveShoppingCartOutlinedIcon from '@mui/icons-material/RemoveShoppingCartOutlined';
import { dinero } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import { PestanasDeslizables } from '../../../services/pestanas_deslizables';
import { resumenWeb, TEXTO_SIN_CORTES, TEXTO_SIN_GASTOS, TEXTO_SIN_VENTAS_WEB } from './corte_oficina';
import type { EstadoContabilidad, EstadoContabilidadCortes } from './estado_contabilidad';
import { ListaPerezosa } from './lista_perezosa';
import { TarjetaCorte } from './tarjeta_corte';

/**
 * Smallest side in pixels for what the user taps or types in: buttons, text fields and the delete
 * icon.
 */
const TOQUE = 48;

/**
 * Subscribes a component to one slice of the state. React compares successive results of leer with
 * Object.is, so a selector has to return a value stored in the state; one that built a new array
 * or object on every call would look changed each time and loop. The subscribe function is handed
 * over detached from its object, so it must work without being called as a method, and it should
 * keep its identity or React subscribes again on each render.
 */
function useEstado<T>(estado: EstadoContabilidadCortes, leer: (e: EstadoContabilidad) => T): T {
  return useSyncExternalStore(estado.suscribir, () => leer(estado.instantanea()));
}

/**
 * Fills the page when a list has no rows. Several tabs can be empty together, so more than one
 * element with the key lista_vacia may exist at the same time.
 */
function Vacio({ children, icono }: { children: string; icono?: ReactNode }) {
  return (
    <Box sx={{ height: '100%', minHeight: 200, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
      {icono}
      <Typography data-key="lista_vacia" sx={{ color: Paleta.textoSecundario, fontSize: 14 }}>
        {children}
      </Typography>
    </Box>
  );
}

// ---- cut history ----

function HistorialCortes({ estado, todasLasTiendas, relleno }: { estado: EstadoContabilidadCortes; todasLasTiendas: boolean; relleno: number }) {
  const cortes = useEstado(estado, (e) => e.cortes);
  // each card opens on its own; the list is keyed by its load, so a reload starts them closed
  const [abiertos, setAbiertos] = useState<ReadonlySet<number>>(() => new Set());
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order whether or not there are cuts.
  if (cortes.length === 0) return <Vacio>{TEXTO_SIN_CORTES}</Vacio>;
  // The open cards are remembered here and not inside each card, because a card scrolled out of
  // view is unmounted and would forget it. Indexes are enough as identity while the list belongs
  // to a single load.
  const alternar = (i: number) =>
    setAbiertos((a) => {
      // React skips the redraw when it gets the same Set back, so the change is made on a copy.
      const n = new Set(a);
      // The delete call reports whether the index was there, which makes this a toggle: with {2},
      // toggling 2 leaves the set empty, and toggling 5 gives {2, 5}.
      if (!n.delete(i)) n.add(i);
      return n;
    });
  // Both callbacks take the cut by its index in the array of this render, so the card, its open
  // mark and its reprint refer to the same row. The height of 92 is an estimate for rows not yet
  // measured.
  return (
    <ListaPerezosa
      dataKey="lista_cortes"
      cantidad={cortes.length}
      estimado={92}
      clave={(i) => i}
      relleno={relleno}
      fila={(i) => (
        <TarjetaCorte
          corte={cortes[i]!}
          indice={i}
          abierto={abiertos.has(i)}
          todasLasTiendas={todasLasTiendas}
          alAlternar={() => alternar(i)}
          alImprimir={() => void estado._reimprimirCorteCaja(cortes[i]!)}
        />
      )}
    />
  );
}

// ---- today's web sales ----

function PestanaVentasWeb({ estado, relleno }: { estado: EstadoContabilidadCortes; relleno: number }) {
  const ventas = useEstado(estado, (e) => e.ventasWeb);
  if (ventas.length === 0) {
    return <Vacio icono={<RemoveShoppingCartOutlinedIcon sx={{ fontSize: 64, color: Paleta.pista }} />}>{TEXTO_SIN_VENTAS_WEB}</Vacio>;
  }
  // The totals are worked out here and not in the selector above, since a fresh summary object on
  // each read would break the stable result that useEstado depends on.
  const r = resumenWeb(ventas);
  const chip = { border: `1px solid ${Paleta.borde}`, borderRadius: '8px', px: 1, py: 0.5, fontSize: 12, fontWeight: 700, color: Paleta.texto, bgcolor: Paleta.blanco } as const;
  // The summary keeps its own height and the list takes what is left; minHeight 0 lets this column
  // shrink below its content, so a long list does not stretch the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box data-key="resumen_web" sx={{ p: relleno, pb: 1.5 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1.5 }}>
          <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: Paleta.textoSecundario }}>INGRESOS WEB DE HOY:</Typography>
          <Typography data-key="total_web" sx={{ fontSize: 28, fontWeight: 900, color: Paleta.texto }}>
            {dinero(r.total)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
          <Box component="span" data-key="web_tarjeta" sx={chip}>{`Tarjetas/PayPal: ${dinero(r.tarjeta)}`}</Box>
          <Box component="span" data-key="web_efectivo" sx={chip}>{`OXXO/Efectivo: ${dinero(r.efectivo)}`}</Box>
        </Box>
      </Box>
      <Divider />
      <ListaPerezosa
        dataKey="lista_web"
        cantidad={ventas.length}
        estimado={72}
        clave={(i) => i}
        relleno={relleno}
        fila={(i) => {
          // The list asks for indexes below the cantidad it was given, taken from this same array,
          // so the lookup cannot miss.
          const v = ventas[i]!;
          return (
            <Box data-key={`venta_web_${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.25, border: `1px solid ${Paleta.borde}`, borderRadius: '12px', bgcolor: Paleta.blanco, px: 1.5, py: 1, minHeight: TOQUE }}>
              <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: Paleta.primario, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                <LanguageIcon sx={{ fontSize: 20, color: Paleta.blanco }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 700, color: Paleta.texto, overflowWrap: 'anywhere' }}>{v.descripcion}</Typography>
                <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>{`${v.hora} • Método: ${v.metodo}`}</Typography>
              </Box>
              <Typography sx={{ fontSize: 14, fontWeight: 900, color: Paleta.texto, flexShrink: 0 }}>{`+$${v.montoTexto}`}</Typography>
            </Box>
          );
        }}
      />
    </Box>
  );
}

// ---- weekly fixed expenses ----

function PestanaGastosFijos({ estado, angosto, relleno }: { estado: EstadoContabilidadCortes; angosto: boolean; relleno: number }) {
  // The form and the list read six separate slices, so a change elsewhere in the state, such as a
  // new cut, does not by itself redraw this tab. The draft text is held in the state object, not
  // in this component, and therefore outlives the unmount that a reload causes.
  const gastos = useEstado(estado, (e) => e.gastosFijos);
  const concepto = useEstado(estado, (e) => e.concepto);
  const monto = useEstado(estado, (e) => e.monto);
  const errorMonto = useEstado(estado, (e) => e.errorMonto);
  const agregando = useEstado(estado, (e) => e.agregando);
  const eliminando = useEstado(estado, (e) => e.eliminando);
  // Serves the button and the Enter key alike, as both submit the form. Without preventDefault the
  // browser would send the form itself and reload the page. The promise is not awaited: progress
  // comes back through agregando and errorMonto.
  const enviar = (ev: FormEvent) => {
    ev.preventDefault();
    void estado._guardarGastoFijo();
  };
  const campo = { '& .MuiInputBase-root': { minHeight: TOQUE, bgcolor: Paleta.blanco } } as const;
  // The fields are built once as elements and then placed in one of two layouts. Crossing the
  // width limit moves them to another place in the tree, so React remounts them and focus is lost,
  // but the typed text stays because it comes from the state.
  const campoConcepto = (
    <TextField
      label="Concepto (Ej. Renta, Luz)"
      size="small"
      value={concepto}
      onChange={(e) => estado.escribirConcepto(e.target.value)}
      slotProps={{ htmlInput: { 'data-key': 'gasto_concepto' } }}
      sx={{ ...campo, flex: angosto ? undefined : 2, minWidth: 0 }}
      fullWidth={angosto}
    />
  );
  // The amount goes to the state as the raw text typed, which lets half-written input such as
  // "12." stay in the box. A null errorMonto means no error: the red mark goes off and no helper
  // line is drawn.
  const campoMonto = (
    <TextField
      label="$ Monto Semanal"
      size="small"
      value={monto}
      onChange={(e) => estado.escribirMonto(e.target.value)}
      error={errorMonto != null}
      helperText={errorMonto ?? undefined}
      slotProps={{ htmlInput: { 'data-key': 'gasto_monto', inputMode: 'decimal' }, formHelperText: { 'data-key': 'error_monto' } as object }}
      sx={{ ...campo, flex: 1, minWidth: 0 }}
    />
  );
  // While an expense is being added the button is disabled, which also stops Enter, since browsers
  // do not submit a form implicitly when its default button is disabled.
  const boton = (
    <Button
      type="submit"
      data-key="agregar_gasto"
      variant="contained"
      disabled={agregando}
      sx={{ minHeight: TOQUE, minWidth: 112, fontWeight: 800, bgcolor: Paleta.primario, color: Paleta.blanco, flexShrink: 0, alignSelf: 'flex-start' }}
    >
      {agregando ? <CircularProgress size={20} sx={{ color: Paleta.blanco }} /> : 'AGREGAR'}
    </Button>
  );
  // On a narrow screen the concept gets a full row, with the amount and button beneath it;
  // otherwise all three share one row, the concept taking twice the amount's width.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box component="form" noValidate onSubmit={enviar} data-key="form_gasto" sx={{ p: relleno, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {angosto ? (
          <>
            {campoConcepto}
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
              {campoMonto}
              {boton}
            </Box>
          </>
        ) : (
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            {campoConcepto}
            {campoMonto}
            {boton}
          </Box>
        )}
      </Box>
      <Divider />
      {gastos.length === 0 ? (
        <Vacio>{TEXTO_SIN_GASTOS}</Vacio>
      ) : (
        <ListaPerezosa
          dataKey="lista_gastos"
          cantidad={gastos.length}
          estimado={60}
          clave={(i) => gastos[i]!.id ?? `i${i}`}
          relleno={relleno}
          separacion={8}
          fila={(i) => {
            const g = gastos[i]!;
            // Deletions are tracked by id, so several rows can be busy at once and each shows its
            // own spinner. A row without an id is never busy, but its button is disabled too,
            // because it has nothing to delete by.
            const ocupado = g.id != null && eliminando.has(g.id);
            // Keys use the id and fall back to the position: id 3 gives gasto_3, while a second
            // row without id gives gasto_i1. The i prefix keeps a position from colliding with a
            // numeric id, and ?? still accepts an id of 0.
            return (
              <Box data-key={`gasto_${g.id ?? `i${i}`}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, border: `1px solid ${Paleta.borde}`, borderRadius: '12px', bgcolor: Paleta.blanco, pl: 1.5, pr: 0.5, minHeight: 56 }}>
                <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 800, color: Paleta.texto, overflowWrap: 'anywhere' }}>{g.concepto}</Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 800, color: Paleta.texto, flexShrink: 0 }}>{`$${g.monto}`}</Typography>
                <IconButton
                  data-key={`eliminar_gasto_${g.id ?? `i${i}`}`}
                  aria-label={`Eliminar ${g.concepto}`.trim()}
                  disabled={ocupado || g.id == null}
                  onClick={() => void estado._eliminarGastoFijo(g)}
                  sx={{ width: TOQUE, height: TOQUE, color: '#C0504D' }}
                >
                  {ocupado ? <CircularProgress size={18} /> : <DeleteOutlineIcon />}
                </IconButton>
              </Box>
            );
          }}
        />
      )}
    </Box>
  );
}

// The three pages, as the screen places them.
const _buildPestanaCortes = (estado: EstadoContabilidadCortes, version: number, todasLasTiendas: boolean, relleno: number) => (
  <HistorialCortes key={version} estado={estado} todasLasTiendas={todasLasTiendas} relleno={relleno} />
);
/**
 * Takes no version, unlike the cut history, because this page holds no local state that a new load
 * would have to reset.
 */
const _buildPestanaVentasWeb = (estado: EstadoContabilidadCortes, relleno: number) => <PestanaVentasWeb estado={estado} relleno={relleno} />;
const _buildPestanaGastosFijos = (estado: EstadoContabilidadCortes, angosto: boolean, relleno: number) => (
  <PestanaGastosFijos estado={estado} angosto={angosto} relleno={relleno} />
);

// ---- the screen ----

function Cargando() {
  // The minimum height keeps the spinner visible even where the page around it has no height of
  // its own.
  return (
    <Box sx={{ height: '100%', minHeight: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress data-key="cargando_contabilidad" aria-label="Cargando" />
    </Box>
  );
}

/**
 * The caller decides the width class and the store; nothing here measures the window or reads the
 * session. The todasLasTiendas flag is passed on to the cut cards alone.
 */
export interface PropsVistaContabilidad {
  estado: EstadoContabilidadCortes;
  angosto: boolean;
  nombreTienda: string;
  todasLasTiendas: boolean;
}

/**
 * Reads just the loading flag and the load version; the pages subscribe to their own data, so
 * typing in the expense form does not redraw the header or the tabs.
 */
export function VistaContabilidad({ estado, angosto, nombreTienda, todasLasTiendas }: PropsVistaContabilidad) {
  const cargando = useEstado(estado, (e) => e.cargando);
  const version = useEstado(estado, (e) => e.version);
  // Kept above the pages, so the chosen tab survives a reload while the pages are swapped for the
  // spinner.
  const [pestana, setPestana] = useState(0);
  // In theme spacing units: at the default of 8 px, 1.5 is 12 px and 2.5 is 20 px.
  const relleno = angosto ? 1.5 : 2.5;
  // During a load the page element is created but never mounted. Swapping it for the spinner
  // unmounts the page that was there, so scroll position and opened cards go, while whatever the
  // state object holds remains.
  const pagina = (contenido: ReactNode) => (cargando ? <Cargando /> : contenido);
  return (
    <Box data-pantalla="contabilidad" sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', boxSizing: 'border-box', p: angosto ? 1.5 : 3, gap: angosto ? 1.5 : 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: angosto ? 16 : 24, fontWeight: angosto ? 400 : 300, letterSpacing: angosto ? '1px' : '3px', color: Paleta.texto, overflowWrap: 'anywhere' }}>
            {`CONTABILIDAD · ${nombreTienda.toUpperCase()}`}
          </Typography>
          <Typography sx={{ fontSize: angosto ? 11 : 13, color: Paleta.textoSecundario }}>Historial de cortes de caja y gestión de gastos automatizados semanales.</Typography>
        </Box>
        <Button
          data-key="actualizar_contabilidad"
          variant="outlined"
          startIcon={<RefreshIcon />}
          onClick={() => void estado.actualizar()}
          sx={{ minHeight: TOQUE, fontWeight: 800, flexShrink: 0, bgcolor: Paleta.blanco, px: angosto ? 1.25 : 2 }}
        >
          ACTUALIZAR
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', border: `1px solid ${Paleta.borde}`, borderRadius: '16px', overflow: 'hidden', bgcolor: Paleta.fondo }}>
        <PestanasDeslizables
          nombre="Contabilidad"
          indice={pestana}
          alCambiar={setPestana}
          pestanas={[
            { etiqueta: 'HISTORIAL DE CORTES', clave: 'pestana_cortes', contenido: pagina(_buildPestanaCortes(estado, version, todasLasTiendas, relleno)) },
            { etiqueta: 'VENTAS EN LÍNEA (HOY)', clave: 'pestana_web', contenido: pagina(_buildPestanaVentasWeb(estado, relleno)) },
            { etiqueta: 'GASTOS FIJOS SEMANALES', clave: 'pestana_gastos', contenido: pagina(_buildPestanaGastosFijos(estado, angosto, relleno)) },
          ]}
        />
      </Box>
    </Box>
  );
}
