// The transfer detail dialog and its two small dialogs (yes/no and reason). They draw the state
// of `Envios` and forward taps; every rule lives in the state and the model.
import { useState, type ReactElement } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography, useMediaQuery } from '@mui/material';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import ReplayOutlined from '@mui/icons-material/ReplayOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import { useAtrasCierra, type Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import type { DetalleEnvio, Envios } from './estado_envios';
import {
  cajasEditables,
  colorCss,
  detalleLinea,
  instruccion,
  lineasQuien,
  textoBoton,
  textoGlobal,
  _colorEstado,
  _etiquetaTipo,
  type Accion,
  type FilaAccion,
} from './modelo_envios';

/**
 * Minimum height in pixels of the buttons in the three dialogs.
 */
const TOQUE = 48;

/**
 * Partial on purpose: `rechazar` and `cancelar` have no entry, so their lookup gives undefined and
 * the button is drawn without an icon.
 */
const ICONOS: Partial<Record<Accion, ReactElement>> = {
  entregar: <HandshakeOutlined />,
  enviar: <LocalShippingOutlined />,
  regresar: <UndoOutlined />,
  recibir: <Inventory2Outlined />,
  resto: <ReplayOutlined />,
};

/** The state pill: the state upper-cased, white on its colour. */
export function PildoraEstado({ estado }: { estado: string }) {
  // The colour is looked up with the state as it came; only the label is upper-cased. Upper-casing
  // before the lookup would hand `_colorEstado` a different string.
  return (
    <Box
      component="span"
      data-key="estado_envio"
      sx={{ flexShrink: 0, px: 1, py: 0.25, borderRadius: '10px', bgcolor: colorCss(_colorEstado(estado)), color: Paleta.blanco, fontSize: 10, fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      {estado.toUpperCase()}
    </Box>
  );
}

/**
 * Draws one row of `d.acciones`. A filled row is white on its colour, a plain one is coloured
 * text. The hover colour repeats the normal one because a contained button would otherwise change
 * to the theme's own shade under the pointer.
 */
function BotonAccion({ fila, d, alPulsar }: { fila: FilaAccion; d: DetalleEnvio; alPulsar: () => void }) {
  const color = colorCss(fila.color);
  // Only the button whose action is running shows the spinner, while any pending action disables
  // them all. With `pendiente` at "enviar", that button spins and "rechazar" is just greyed out.
  const esta = d.pendiente === fila.accion;
  // The spinner takes the colour of the button's text, white on a filled button and the action's
  // colour on a plain one, so it does not vanish into the background.
  const icono = esta ? <CircularProgress size={18} sx={{ color: fila.relleno ? Paleta.blanco : color }} /> : ICONOS[fila.accion];
  return (
    <Button
      data-key={`accion_${fila.accion}`}
      variant={fila.relleno ? 'contained' : 'text'}
      disableElevation
      disabled={d.pendiente != null}
      startIcon={icono}
      onClick={alPulsar}
      sx={{
        minHeight: TOQUE,
        fontWeight: 800,
        ...(fila.relleno ? { bgcolor: color, color: Paleta.blanco, '&:hover': { bgcolor: color } } : { color }),
      }}
    >
      {textoBoton(fila.accion, d.global, d.totalResto)}
    </Button>
  );
}

/** The open detail of `estado`, or nothing while none is open. Back closes it. */
export function DialogoDetalleEnvio({ estado, detalle: d }: { estado: Envios; detalle: DetalleEnvio }) {
  // From 600 px up the dialog is a 520 px card with a margin around it. Below that it takes the
  // full width with no margin or rounded corners, and may grow to the full height.
  const ancho = useMediaQuery('(min-width:600px)');
  // One way out for the back gesture, the backdrop, Escape and CERRAR. It stays available while an
  // action is pending, so the state has to cope with a reply that arrives after the detail was
  // closed.
  const cerrar = () => estado.cerrarDetalle();
  // The flag is constantly true because this component needs a detail to be drawn: mounted means
  // open.
  useAtrasCierra(true, cerrar);
  const r = d.registro;
  // Both flags can be true at once, when the user works for all stores rather than one, so neither
  // may be read as the opposite of the other.
  const lados = { soyOrigen: d.soyOrigen, soyDestino: d.soyDestino };
  // Decides whether each line gets a quantity box. A line with no stored text shows '' to keep the
  // input controlled. The boxes are locked while an action is pending, so what is on screen cannot
  // drift from what was sent. The row key adds the position to the id, which keeps keys unique
  // even if two lines share an id.
  const editable = cajasEditables(d.estado, lados);
  // Null when there is no guidance for this record and side, and then no line is drawn at all.
  const guia = instruccion(r, lados);
  return (
    <Dialog
      open
      onClose={cerrar}
      scroll="paper"
      disableRestoreFocus
      maxWidth={false}
      slotProps={{ paper: { 'data-key': `detalle_${r.folio}` } as object }}
      sx={{ '& .MuiDialog-paper': ancho ? { width: 520, maxWidth: 'calc(100% - 32px)' } : { width: '100%', maxWidth: '100%', m: 0, maxHeight: '100%', borderRadius: 0 } }}
    >
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 900, overflowWrap: 'anywhere' }}>
          {`${r.folio} · ${_etiquetaTipo(r)}`}
        </Typography>
        <PildoraEstado estado={d.estado} />
      </DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, overflowWrap: 'anywhere' }}>{`De: ${r.origen_nombre}   →   Para: ${r.destino_nombre}`}</Typography>
        {lineasQuien(r).map((t) => (
          <Typography key={t} sx={{ fontSize: 10, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>
            {t}
          </Typography>
        ))}
        {r.nota.trim() !== '' && (
          <Box data-key="nota_detalle" sx={{ bgcolor: Paleta.rellenoClaro, borderRadius: '8px', p: 1, fontSize: 11, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
            {r.nota}
          </Box>
        )}
        {d.global && <Typography sx={{ fontSize: 10, fontWeight: 700, color: Paleta.primario }}>{textoGlobal(r)}</Typography>}
        {guia != null && <Typography sx={{ fontSize: 11, color: Paleta.textoSecundario }}>{guia}</Typography>}
        {d.lineas.map((l, i) => (
          <Box key={`${l.id}_${i}`} data-key={`linea_${l.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, borderBottom: `1px solid ${Paleta.borde}` }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 12, fontWeight: 700, overflowWrap: 'anywhere' }}>{`${l.sku} · ${l.nombre}`}</Typography>
              <Typography sx={{ fontSize: 10, color: Paleta.textoSecundario }}>{detalleLinea(l)}</Typography>
            </Box>
            {editable && (
              <TextField
                label="Pzs"
                value={d.cajas.get(l.id) ?? ''}
                disabled={d.pendiente != null}
                onChange={(e) => estado.ponerCaja(l.id, e.target.value)}
                sx={{ width: 70, flexShrink: 0 }}
                slotProps={{
                  htmlInput: { 'data-key': `caja_${l.id}`, inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off', style: { textAlign: 'center' } },
                }}
              />
            )}
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, py: 1.5, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button data-key="cerrar_detalle" onClick={cerrar} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario, fontWeight: 700 }}>
          CERRAR
        </Button>
        {d.acciones.map((f) => (
          <BotonAccion key={f.accion} fila={f} d={d} alPulsar={() => void estado.accionar(f.accion)} />
        ))}
      </DialogActions>
    </Dialog>
  );
}

// ---- yes / no ----

function DialogoConfirmar({ titulo, mensaje, cerrar }: { titulo: string; mensaje: string; cerrar: (v: boolean) => void }) {
  // Backdrop, Escape and NO all answer false; a single button answers true. The component closes
  // nothing itself, it only hands the answer to `cerrar`.
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus slotProps={{ paper: { 'data-key': 'dialogo_confirmar' } as object }}>
      <DialogTitle sx={{ fontSize: 14, fontWeight: 700 }}>{titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12 }}>{mensaje}</Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        <Button data-key="confirmar_no" onClick={() => cerrar(false)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario, fontWeight: 700 }}>
          NO
        </Button>
        <Button
          data-key="confirmar_si"
          variant="contained"
          disableElevation
          onClick={() => cerrar(true)}
          sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, '&:hover': { bgcolor: Paleta.primario } }}
        >
          SÍ, CONFIRMAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only for "SÍ, CONFIRMAR"; dismissing counts as no. */
export function confirmarEnvio(nav: Navegador, titulo: string, mensaje: string): Promise<boolean> {
  // The comparison with true also covers a dialog that ends without an answer of its own: whatever
  // else the promise resolves with becomes false, so an action is never confirmed by accident.
  return nav.dialogo<boolean>((cerrar) => <DialogoConfirmar titulo={titulo} mensaje={mensaje} cerrar={cerrar} />).then((v) => v === true);
}

// ---- reason ----

function DialogoTexto({ titulo, pista, cerrar }: { titulo: string; pista: string; cerrar: (v: string | null) => void }) {
  // Lives only as long as the dialog, so each request for a reason starts from an empty field.
  const [texto, setTexto] = useState('');
  // "  ya se vendió " is handed over as "ya se vendió", and a field with only spaces as ''. An
  // empty reason is still an acceptance, so it must stay distinct from the null that cancelling
  // gives.
  const aceptar = () => cerrar(texto.trim());
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth disableRestoreFocus slotProps={{ paper: { 'data-key': 'dialogo_motivo' } as object }}>
      <DialogTitle sx={{ fontSize: 14, fontWeight: 700 }}>{titulo}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          placeholder={pista}
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={(e) => {
            // Enter does the same as ACEPTAR, an empty field included. The key's default is
            // stopped so that it triggers nothing else.
            if (e.key === 'Enter') {
              e.preventDefault();
              aceptar();
            }
          }}
          slotProps={{ htmlInput: { 'data-key': 'motivo_texto', 'aria-label': titulo } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        <Button data-key="motivo_cancelar" onClick={() => cerrar(null)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario, fontWeight: 700 }}>
          CANCELAR
        </Button>
        <Button
          data-key="motivo_aceptar"
          variant="contained"
          disableElevation
          onClick={aceptar}
          sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, '&:hover': { bgcolor: Paleta.primario } }}
        >
          ACEPTAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The typed reason trimmed (possibly empty), or null when cancelled or dismissed. */
export function pedirTextoEnvio(nav: Navegador, titulo: string, pista: string): Promise<string | null> {
  // Tests the type and not whether the value is truthy: `v || null` would turn an accepted empty
  // reason into a cancellation.
  return nav.dialogo<string | null>((cerrar) => <DialogoTexto titulo={titulo} pista={pista} cerrar={cerrar} />).then((v) => (typeof v === 'string' ? v : null));
}
