// The commission centre, one component for both copies: the till's tab and the office's tab differ
// only by `copia` (the state's `COPIAS`). The state owns every transition; this draws and forwards.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Paper,
  TextField,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import PersonAddIcon from '@mui/icons-material/PersonAddAlt1';
import PersonIcon from '@mui/icons-material/Person';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import { avisar } from '../../../main/avisos';
import { navegador as navegadorApp, useNavegacion, type Navegador } from '../../../main/navegacion';
import { preferencias } from '../../../plataforma/preferencias';
import type { ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { pedirClaveAdmin } from '../../utils/candado_admin';
import { confirmarEliminar, confirmarPago } from './dialogos_promotores';
import {
  leerPromotor,
  lineaCodigo,
  PromotoresVendedores,
  TEXTO_SIN_VENDEDORES,
  type CamposPromotor,
  type Copia,
  type DialogosPromotores,
  type EstadoTarjeta,
  type PuertosPromotores,
} from './estado_promotores';

/**
 * Marks a debt that is not a plain payment: the cashier's chip and the retry button. The normal
 * pay button is green.
 */
const AMBAR = '#C98A2B';
/**
 * Minimum touch size in pixels, used for the pay button's height and for both sides of the reload
 * and delete buttons.
 */
const TOQUE = 48;

export interface PropsPantallaPromotores {
  /**
   * Read by the state on the first render only; the state then keeps its copy for as long as the
   * screen is mounted.
   */
  copia: Copia;
  /** Till copy: each commission amount paid. */
  alGasto?: (monto: number) => void;
  /** Tests replace adapters (and single dialogs) here; the screen's own ones fill the rest. */
  puertos?: Omit<Partial<PuertosPromotores>, 'dialogos' | 'copia'> & { dialogos?: Partial<DialogosPromotores> };
}

/** The screen's ports over the browser: the device store, the notices and the dialogs. */
export function puertosPromotores(nav: Navegador, copia: Copia, alGasto: (monto: number) => void): PuertosPromotores {
  // Builds the full default set before any override is applied, so preferencias() runs even when a
  // caller brings its own store.
  return {
    copia,
    preferencias: preferencias(),
    // Each notice stays for 4 seconds. The result is discarded, so the state never waits for a
    // notice to go away.
    avisar: (texto, tipo) => void avisar(texto, tipo, { duracionMs: 4000 }),
    alGasto,
    dialogos: {
      // The dialogs are bound to the navigator given here, so they open on the same stack as the
      // screen and the state needs no knowledge of navigation.
      confirmarEliminar: () => confirmarEliminar(nav),
      confirmarPago: (texto) => confirmarPago(nav, texto),
      pedirClaveAdmin: (titulo, mensaje) => pedirClaveAdmin(titulo, mensaje, { navegador: nav }),
    },
  };
}

/**
 * Form for a new seller. It keeps no values of its own: typing goes to ponerCampo, the state
 * publishes new campos and the inputs redraw from them. That is how the state can clear the form
 * after a registration or leave it filled after a refusal.
 */
function Registro({ estado, ancho }: { estado: PromotoresVendedores; ancho: boolean }) {
  // React compares snapshots by identity, so instantanea() must return the same campos object
  // until a field changes; a fresh object on each read would make it render without end.
  const campos = useSyncExternalStore(estado.suscribir, () => estado.instantanea().campos);
  const ocupado = useSyncExternalStore(estado.suscribir, () => estado.instantanea()._cargando);
  // The two amounts share a row unless the copy stacks its fields and the screen is narrow. With
  // camposApilados true they stack at 600 px and sit side by side at 900 px; with it false they
  // share a row at both widths.
  const juntos = !estado.diferencias.camposApilados || ancho;
  // inputMode only suggests a decimal keypad; the value stays free text, so 'abc' can reach the
  // state, which has to turn it into a number. The data-key sits on the input element itself,
  // where its value can be read and changed.
  const campo = (k: keyof CamposPromotor, etiqueta: string, numerico = false) => (
    <TextField
      label={etiqueta}
      value={campos[k]}
      onChange={(e) => estado.ponerCampo(k, e.target.value)}
      fullWidth
      slotProps={{ htmlInput: { 'data-key': `campo_${k}`, ...(numerico ? { inputMode: 'decimal' } : {}) } }}
    />
  );
  return (
    <Paper variant="outlined" sx={{ p: 3, borderRadius: '16px', display: 'flex', flexDirection: 'column', gap: 2, ...(ancho ? { flex: 2, overflowY: 'auto', minHeight: 0 } : {}) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonAddIcon sx={{ color: Paleta.primario }} />
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, letterSpacing: 1 }}>
          REGISTRO DE PROMOTORES
        </Typography>
      </Box>
      {campo('nombre', 'Nombre del Vendedor')}
      {campo('codigo', 'Código de Creador (Ej. TIXU_01)')}
      <Box sx={{ display: 'flex', flexDirection: juntos ? 'row' : 'column', gap: 2 }}>
        {campo('comision', '$ Comisión/Pz', true)}
        {campo('descuento', '$ Descuento/Pz', true)}
      </Box>
      <Button
        variant="contained"
        disableElevation
        fullWidth
        data-key="guardar_vendedor"
        disabled={ocupado}
        startIcon={<CloudUploadIcon />}
        onClick={() => void estado._registrarVendedor()}
        sx={{ height: 55, fontWeight: 800, bgcolor: Paleta.primario }}
      >
        GUARDAR VENDEDOR EN NUBE
      </Button>
    </Paper>
  );
}

/**
 * Draws the card's payment state as decided by estadoDe and adds no rule of its own. A new kind of
 * EstadoTarjeta needs a case here, since nothing is drawn for a kind without one.
 */
function Estado({ e, alPagar }: { e: EstadoTarjeta; alPagar: () => void }) {
  switch (e.tipo) {
    case 'chip':
      return (
        <Tooltip title={e.tooltip}>
          <Chip data-key="chip_debe" label={e.texto} sx={{ bgcolor: AMBAR, color: Paleta.blanco, fontWeight: 800, height: 'auto', minHeight: 32, '& .MuiChip-label': { whiteSpace: 'normal' } }} />
        </Tooltip>
      );
    // Paying and retrying run the same handler; the state knows from its pending payments which
    // one it is. Only the key, the colour and the text differ.
    case 'pagar':
    case 'reintentar':
      return (
        <Button
          variant="contained"
          disableElevation
          data-key={e.tipo === 'pagar' ? 'pagar_comision' : 'reintentar_comision'}
          onClick={alPagar}
          sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: e.tipo === 'pagar' ? '#2E7D32' : AMBAR, color: Paleta.blanco, whiteSpace: 'nowrap' }}
        >
          {e.texto}
        </Button>
      );
    // Nothing is owed, so there is nothing to press.
    case 'corriente':
      return <Chip data-key="chip_corriente" label={e.texto} sx={{ bgcolor: Paleta.rellenoClaro, color: Paleta.textoSecundario, fontWeight: 800 }} />;
  }
}

/**
 * One seller's row. It holds no local state, so it can be unmounted during a reload without losing
 * a pending payment, which lives in the shared state.
 */
function Tarjeta({ estado, registro, apilada }: { estado: PromotoresVendedores; registro: ObjetoJson; apilada: boolean }) {
  // read with the pending payments, so the retry button shows as soon as a reply is lost
  useSyncExternalStore(estado.suscribir, () => estado.instantanea().pendientes);
  // Display values come from the parsed copy, while the payment calls below get the raw registro,
  // so the state does its own reading of the figures. For Lucía, the text '3' becomes 3 pieces
  // here.
  const p = leerPromotor(registro);
  const [codigo, pago, descuento] = lineaCodigo(p);
  const gris = { fontSize: 11, color: Paleta.textoSecundario };
  const cabeza = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}>
      <Avatar sx={{ bgcolor: Paleta.primario, color: Paleta.blanco }}>
        <PersonIcon />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{p.nombre}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 0.75, alignItems: 'baseline' }}>
          <Typography component="span" sx={{ fontSize: 11, fontWeight: 700 }}>
            {codigo}
          </Typography>
          <Typography component="span" sx={gris}>
            •
          </Typography>
          <Typography component="span" sx={gris}>
            {pago}
          </Typography>
          <Typography component="span" sx={gris}>
            •
          </Typography>
          <Typography component="span" sx={gris}>
            {descuento}
          </Typography>
        </Box>
        {!apilada && <Piezas piezas={p.piezas} />}
      </Box>
    </Box>
  );
  // Worked out again on every render. The subscription above causes that render only if the state
  // replaces pendientes with a new object; changing it in place would leave the old button on
  // screen.
  const estadoTarjeta = <Estado e={estado.estadoDe(registro)} alPagar={() => void estado._liquidarDeuda(registro)} />;
  // A record without a readable id cannot be deleted, so the button is disabled. The check is
  // against null, so an id of 0 still works; the second check in the handler also narrows the type
  // for _eliminarVendedor.
  const borrar = (
    <Tooltip title="Eliminar vendedor">
      <IconButton aria-label="Eliminar vendedor" data-key="eliminar_vendedor" disabled={p.id === null} onClick={() => p.id !== null && void estado._eliminarVendedor(p.id)} sx={{ color: Paleta.error, width: TOQUE, height: TOQUE }}>
        <DeleteIcon />
      </IconButton>
    </Tooltip>
  );
  // The same pieces are arranged in two ways. Stacked, the piece count gets its own line and the
  // actions go below it; in a row, the count is drawn inside cabeza instead, so it appears once in
  // either layout.
  return (
    <Paper variant="outlined" data-key={`vendedor_${p.codigo}`} sx={{ p: 2, borderRadius: '12px' }}>
      {apilada ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {cabeza}
          <Piezas piezas={p.piezas} />
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
            {estadoTarjeta}
            {borrar}
          </Box>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          {cabeza}
          {estadoTarjeta}
          {borrar}
        </Box>
      )}
    </Paper>
  );
}

/**
 * Shows the count after parsing, so text that could not be read appears as 0.
 */
function Piezas({ piezas }: { piezas: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
      <ShoppingBagIcon sx={{ fontSize: 16, color: Paleta.textoSecundario }} />
      <Typography data-key="piezas_vendedor" sx={{ fontSize: 12, fontWeight: 600 }}>{`${piezas} piezas vendidas`}</Typography>
    </Box>
  );
}

/**
 * The seller list with its reload button. The busy check comes before the empty check, so a first
 * load shows the spinner and not the "no sellers" text. While busy, the cards are replaced by the
 * spinner and mounted again afterwards. Card keys join the id and the position, which keeps them
 * unique when two records share an id or lack one.
 */
function Listado({ estado, ancho }: { estado: PromotoresVendedores; ancho: boolean }) {
  const lista = useSyncExternalStore(estado.suscribir, () => estado.instantanea()._vendedores);
  const ocupado = useSyncExternalStore(estado.suscribir, () => estado.instantanea()._cargando);
  // Stacking needs both the copy's setting and a narrow screen; from 800 px up the cards are rows
  // in both copies.
  const apilada = estado.diferencias.tarjetaApilada && !ancho;
  // On a wide screen the panel takes three parts of the free width against the form's two. On a
  // narrow one it is fixed at 600 px and must not shrink, and the cards scroll inside it.
  // minHeight 0 lets the flex boxes become shorter than their content, without which the inner
  // scroll would not start.
  return (
    <Paper
      variant="outlined"
      data-key="listado_vendedores"
      sx={{ p: 3, borderRadius: '16px', display: 'flex', flexDirection: 'column', minHeight: 0, ...(ancho ? { flex: 3 } : { height: 600, flexShrink: 0 }) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 800, letterSpacing: 1 }}>
          LISTADO MAESTRO DE COMISIONES
        </Typography>
        <Tooltip title="Recargar">
          <IconButton aria-label="Recargar vendedores" data-key="recargar_vendedores" onClick={() => void estado._cargarVendedores()} sx={{ width: TOQUE, height: TOQUE }}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {ocupado ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
            <CircularProgress aria-label="Cargando vendedores" />
          </Box>
        ) : lista.length === 0 ? (
          <Typography sx={{ color: Paleta.textoSecundario, textAlign: 'center', py: 4 }}>{TEXTO_SIN_VENDEDORES}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {lista.map((r, i) => (
              <Tarjeta key={`${String(r.id)}_${i}`} estado={estado} registro={r} apilada={apilada} />
            ))}
          </Box>
        )}
      </Box>
    </Paper>
  );
}

/**
 * Creates the state once, starts and closes it with the mount, and passes it to the form and the
 * list. Those two never talk to each other: a registration reaches the list through the shared
 * state.
 */
export function PantallaPromotores({ copia, alGasto, puertos }: PropsPantallaPromotores) {
  const { navegador } = useNavegacion();
  // Falls back to the application's navigator when the context provides none.
  const nav = navegador ?? navegadorApp;
  // The state is built once and would keep the first alGasto forever. Going through the ref,
  // renewed on each render, makes a payment call the parent's current callback, or nothing if
  // there is none.
  const gasto = useRef(alGasto);
  gasto.current = alGasto;
  // Later spreads win, so puertos replaces whole adapters. The dialogs are merged separately
  // because a partial dialogos would otherwise drop the rest: passing only pedirClaveAdmin keeps
  // both confirmations. copia comes last, so the prop decides.
  const [estado] = useState(() => {
    const base = puertosPromotores(nav, copia, (m) => gasto.current?.(m));
    return new PromotoresVendedores({ ...base, ...puertos, copia, dialogos: { ...base.dialogos, ...puertos?.dialogos } });
  });
  // iniciar must work again after cerrar on the same object, because StrictMode runs start, close
  // and start on one state.
  useEffect(() => {
    void estado.iniciar();
    return () => estado.cerrar();
  }, [estado]);
  // Single breakpoint for the screen. From 800 px the page itself does not scroll and each panel
  // scrolls on its own; below that the panels stack and the whole page scrolls.
  const ancho = useMediaQuery('(min-width:800px)');
  return (
    <Box
      data-pantalla={`promotores_${copia}`}
      sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, boxSizing: 'border-box', p: ancho ? 4 : 2, display: 'flex', flexDirection: 'column', overflowY: ancho ? 'hidden' : 'auto' }}
    >
      <Typography component="h1" sx={{ fontSize: ancho ? 26 : 20, fontWeight: 300, letterSpacing: 3, color: Paleta.texto }}>
        CENTRO DE COMISIONES
      </Typography>
      <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario, mb: 3 }}>Auditoría de ventas por código de creador y liquidación de deudas a promotores.</Typography>
      <Box sx={ancho ? { display: 'flex', gap: '32px', flex: 1, minHeight: 0 } : { display: 'flex', flexDirection: 'column', gap: '20px' }}>
        <Registro estado={estado} ancho={ancho} />
        <Listado estado={estado} ancho={ancho} />
      </Box>
    </Box>
  );
}
