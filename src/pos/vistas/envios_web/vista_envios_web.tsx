// The dispatch screen's parts: an order card, a stage's list, the dispatch dialog and the spinner.
// They draw the state's slices and forward taps; every check lives in `EnviosWeb`.
import { createContext, useContext, useSyncExternalStore } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Divider, Paper, Stack, TextField, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import InboxIcon from '@mui/icons-material/Inbox';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { useAtrasCierra } from '../../../main/navegacion';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { clienteTexto, idTexto, lineasEnvio, pagoTexto, totalTexto, type EnviosWeb, type EstadoEnviosWeb, type Etapa } from './estado_envios_web';

/**
 * In `sx` this becomes a 48px floor, not a fixed height, so a label that wraps on a narrow card
 * can still make its button taller.
 */
const TOQUE = 48;
/**
 * Must stay a six-digit hex colour: the border of the sent box appends two alpha digits to it,
 * giving `#3A8F6B55`, about one third opaque. A short hex, a named colour or `rgb()` would make
 * that border invalid.
 */
const VERDE = '#3A8F6B';
const VERDE_FONDO = '#E8F4EE';

/**
 * The default is null rather than a ready instance, so a part drawn outside the provider fails at
 * once instead of working on a state nobody else shares.
 */
export const ContextoEnviosWeb = createContext<EnviosWeb | null>(null);

/**
 * For handlers that only call methods. It does not subscribe, so a component that uses it alone is
 * not redrawn when the state changes; `useEnviosWeb` adds the subscription.
 */
export function useEnviosWebActual(): EnviosWeb {
  const c = useContext(ContextoEnviosWeb);
  if (c == null) throw new Error('Sin envíos web: falta ContextoEnviosWeb');
  return c;
}

/** A slice of the state; `leer` must return state values as they are (no new objects). */
export function useEnviosWeb<T>(leer: (e: EstadoEnviosWeb) => T): T {
  const c = useEnviosWebActual();
  // React compares the slice with the previous one by `Object.is`. A `leer` that filtered or
  // mapped would return a new array on each call, look changed every time and loop the render.
  // `suscribir` is passed detached from `c`, so it has to work without `this`.
  return useSyncExternalStore(c.suscribir, () => leer(c.instantanea()));
}

/**
 * The hover rule repeats the same background because a contained MUI button otherwise switches to
 * the theme's own colour under the pointer.
 */
const estiloBoton = (color: string) => ({
  minHeight: TOQUE,
  fontWeight: 800,
  bgcolor: color,
  color: Paleta.blanco,
  '&:hover': { bgcolor: color },
});

/**
 * The handlers get the card's position, not the order or its id. The position must therefore be
 * the index in the stage's list as the state holds it; sorting or filtering before the cards are
 * mapped would send a different index.
 */
function Accion({ etapa, pedido, posicion }: { etapa: Etapa; pedido: ObjetoJson; posicion: number }) {
  const c = useEnviosWebActual();
  const id = idTexto(pedido);
  if (etapa === 0) {
    return (
      <Button fullWidth variant="contained" disableElevation data-key={`empacar_${id}`} startIcon={<Inventory2Icon />} onClick={() => c._comenzarEmpaque(posicion)} sx={estiloBoton(Paleta.acento)}>
        COMENZAR A EMPAQUETAR
      </Button>
    );
  }
  if (etapa === 1) {
    return (
      <Button fullWidth variant="contained" disableElevation data-key={`despachar_${id}`} startIcon={<LocalShippingIcon />} onClick={() => c._despacharPedido(posicion)} sx={estiloBoton(Paleta.primario)}>
        DESPACHAR A PAQUETERÍA
      </Button>
    );
  }
  // Stage 2 falls through to here and has no button: the card only shows the carrier and tracking
  // number kept on the order itself.
  return (
    <Box data-key={`enviado_${id}`} sx={{ p: 1.5, borderRadius: '10px', bgcolor: VERDE_FONDO, border: `1px solid ${VERDE}55` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: VERDE }}>
        <CheckCircleIcon />
        <Typography sx={{ fontWeight: 900, fontSize: 14, color: VERDE }}>ENVIADO Y REGISTRADO</Typography>
      </Box>
      <Typography sx={{ mt: 1, fontSize: 13, color: Paleta.texto, overflowWrap: 'anywhere' }}>{`Paquetería: ${textoDe(pedido.paqueteria)}`}</Typography>
      <Typography data-key={`guia_${id}`} sx={{ fontSize: 20, fontWeight: 900, color: Paleta.texto, overflowWrap: 'anywhere' }}>
        {`Guía: ${textoDe(pedido.guia_rastreo)}`}
      </Typography>
    </Box>
  );
}

/**
 * `etapa` and `posicion` are only passed through to `Accion`; everything else drawn here comes
 * from the order. The id is repeated in the `data-key` values so that each part of one card can be
 * found on its own.
 */
export function TarjetaPedido({ etapa, pedido, posicion }: { etapa: Etapa; pedido: ObjetoJson; posicion: number }) {
  const id = idTexto(pedido);
  return (
    <Paper elevation={0} data-key={`pedido_${id}`} sx={{ p: 2, borderRadius: '12px', border: `1px solid ${Paleta.borde}`, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 900, color: Paleta.texto, overflowWrap: 'anywhere' }}>{`PEDIDO #${id}`}</Typography>
        <Typography data-key={`total_${id}`} sx={{ fontSize: 18, fontWeight: 800, color: VERDE, whiteSpace: 'nowrap' }}>{`$${totalTexto(pedido)}`}</Typography>
      </Box>
      <Divider />
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: Paleta.texto, overflowWrap: 'anywhere' }}>{`👤 ${clienteTexto(pedido)}`}</Typography>
      <Box data-key={`envio_${id}`}>
        {lineasEnvio(pedido).map((linea, i) => (
          <Typography key={i} sx={{ fontSize: 13, color: Paleta.texto, overflowWrap: 'anywhere' }}>{`📍 ${linea}`}</Typography>
        ))}
      </Box>
      <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>{`💳 Pago: ${pagoTexto(pedido)}`}</Typography>
      <Box sx={{ mt: 0.5 }}>
        <Accion etapa={etapa} pedido={pedido} posicion={posicion} />
      </Box>
    </Paper>
  );
}

/** One stage's orders as cards; the new orders show a spinner while the list loads. */
export function ListaEtapa({ etapa }: { etapa: Etapa }) {
  // Each branch returns an array the state already holds, which keeps the slice stable between
  // renders. A list built here, even an empty fallback, would break that.
  const lista = useEnviosWeb((e) => (etapa === 0 ? e._nuevos : etapa === 1 ? e._enEmpaque : e._despachados));
  const cargando = useEnviosWeb((e) => e._cargando);
  // Tested before the empty case, so a first load does not claim that the tray is empty. During a
  // reload the spinner also replaces new orders already listed, while the other two stages stay
  // visible.
  if (etapa === 0 && cargando) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 200, height: '100%' }}>
        <CircularProgress aria-label="Cargando pedidos" />
      </Box>
    );
  }
  if (lista.length === 0) {
    return (
      <Box data-key={`vacio_${etapa}`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, minHeight: 200, height: '100%', color: Paleta.pista, p: 2, textAlign: 'center' }}>
        <InboxIcon sx={{ fontSize: 56 }} />
        <Typography sx={{ fontSize: 15, color: Paleta.textoSecundario }}>Bandeja limpia. No hay pedidos aquí.</Typography>
      </Box>
    );
  }
  // The card key joins id and index, so two orders that share an id still get distinct keys. The
  // price is that a card which moves up is mounted anew: order 7 goes from `7-1` to `7-0` when the
  // one above leaves. Local state added to a card would be lost at that moment.
  return (
    <Box
      data-key={`lista_${etapa}`}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 340px), 1fr))', gap: 2, p: { xs: 2, md: 3 }, alignContent: 'start', boxSizing: 'border-box' }}
    >
      {lista.map((p, i) => (
        <TarjetaPedido key={`${idTexto(p)}-${i}`} etapa={etapa} pedido={p} posicion={i} />
      ))}
    </Box>
  );
}

/** "Despachar Pedido #": its fields keep their text unless "Cancelar" empties them. */
export function DialogoDespacho() {
  const c = useEnviosWebActual();
  // The order being dispatched doubles as the open flag: null means closed. The title needs its
  // empty fallback because MUI keeps drawing the dialog during its closing animation, when the
  // order is already null.
  const pedido = useEnviosWeb((e) => e.dialogo);
  const paqueteria = useEnviosWeb((e) => e.paqueteria);
  const guia = useEnviosWeb((e) => e.guia);
  const abierto = pedido !== null;
  // Back and a tap outside both go to `cerrarDialogo`, while the cancel button calls
  // `cancelarDialogo`; that split is what lets the typed text survive an accidental close. The
  // hook runs on every render and takes the flag as an argument, since hooks cannot be called
  // conditionally.
  useAtrasCierra(abierto, () => c.cerrarDialogo());
  return (
    <Dialog open={abierto} onClose={() => c.cerrarDialogo()} maxWidth="xs" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontWeight: 900 }}>{`Despachar Pedido #${pedido === null ? '' : idTexto(pedido)}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            autoFocus
            fullWidth
            label="Paquetería (ej. FedEx, Estafeta)"
            value={paqueteria}
            onChange={(e) => c.ponerPaqueteria(e.target.value)}
            slotProps={{ htmlInput: { 'data-key': 'campo_paqueteria', autoComplete: 'off' } }}
          />
          <TextField
            fullWidth
            label="Número de Guía de Rastreo"
            value={guia}
            onChange={(e) => c.ponerGuia(e.target.value)}
            onKeyDown={(e) => {
              // Only the tracking field confirms on Enter; the carrier field comes first and has
              // no such handler, so Enter there does not send a half-filled form.
              if (e.key === 'Enter') {
                e.preventDefault();
                // The same call as the confirm button, so both routes meet the same checks. The
                // promise is not awaited here; the outcome shows through the state.
                void c.confirmarDialogo();
              }
            }}
            slotProps={{ htmlInput: { 'data-key': 'campo_guia', autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button data-key="cancelar_despacho" onClick={() => c.cancelarDialogo()} sx={{ minHeight: TOQUE, fontWeight: 700, color: Paleta.textoSecundario }}>
          Cancelar
        </Button>
        <Button variant="contained" disableElevation data-key="confirmar_despacho" onClick={() => void c.confirmarDialogo()} sx={estiloBoton(VERDE)}>
          Confirmar Envío
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Blocks the screen while a dispatch travels; neither a tap outside nor back closes it. */
export function EsperaDespacho() {
  // This flag alone opens and closes the wait. With no button and an empty `onClose`, the user
  // cannot leave it, so it has to be lowered after a failed dispatch as well as a successful one.
  const despachando = useEnviosWeb((e) => e.despachando);
  // While the flag is up, the back action is handed a function that does nothing.
  useAtrasCierra(despachando, () => {});
  return (
    <Dialog open={despachando} onClose={() => {}} disableRestoreFocus slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'hidden' } } }}>
      <Box sx={{ p: 3, display: 'flex' }}>
        <CircularProgress aria-label="Despachando" sx={{ color: Paleta.blanco }} />
      </Box>
    </Dialog>
  );
}
