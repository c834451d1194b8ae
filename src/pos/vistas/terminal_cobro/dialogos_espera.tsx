// The held-sales dialogs: holding the cart, the list of held sales (resume or delete) and what to
// do with the current cart before resuming. Each only answers; the till decides what follows.
import { useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Divider, IconButton, Stack, TextField, Tooltip, Typography } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useMontado, type Navegador } from '../../../main/navegacion';
import { dosDecimales } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import { IconoPildora, type Tono } from '../../../services/vistas_compartidas';
import type { ListaEspera, PeticionDestinoCarrito, PeticionGuardarEspera, RespuestaGuardarEspera } from '../../utils/caja/dialogos_cobro';
import { horaCorta, MAX_VENTAS_ESPERA, textoPiezas, type VentaEnEspera } from '../../utils/caja/ventas_espera';
import { TituloDialogo } from './titulo_dialogo';

/**
 * Minimum height in pixels of the dialog buttons, and both sides of the delete icon button, so
 * every touch target here keeps one size.
 */
const TOQUE = 48;
/**
 * The default tone: pause pill, main buttons and the held-sales count all use it, so AMBAR on a
 * pill stands out as a sale from yesterday.
 */
const AZUL: Tono = { fondo: '#E0F0FB', color: '#2B6CB0' };
const AMBAR: Tono = { fondo: '#FBF3E4', color: '#C98A2B' };
const MAYOREO: Tono = { fondo: '#D2EEF2', color: '#2A7A86' };
const CODIGO: Tono = { fondo: '#E6E1EF', color: '#6B5B95' };
/** Below this row width the row takes two lines. */
const ANCHO_UNA_LINEA = 440;

const estiloSecundario = { minHeight: TOQUE, color: Paleta.textoSecundario, fontWeight: 700 } as const;
/**
 * The hover rule repeats the same background because a contained MUI button otherwise changes to
 * the theme's own hover colour, which would not match `fondo`.
 */
const estiloPrincipal = (fondo: string) => ({ minHeight: TOQUE, fontWeight: 800, bgcolor: fondo, color: Paleta.blanco, '&:hover': { bgcolor: fondo } }) as const;
/**
 * Wrapping lets the buttons of a narrow dialog drop to a second line instead of overflowing; the
 * hold dialog can show three of them.
 */
const ACCIONES = { flexWrap: 'wrap', gap: 1, px: 3, pb: 2 } as const;

/**
 * A plain function that returns an element, so it is called, not rendered as a tag. A row passes
 * AMBAR for a sale from yesterday; the titles take the default.
 */
const pildoraPausa = (tono: Tono = AZUL) => <IconoPildora icono={PauseIcon} tono={tono} tamano={18} circular={false} />;

/**
 * Takes any nodes, not just a string: the list dialog passes a stretching span and then its
 * counter, which pushes the counter to the far end.
 */
function Titulo({ children }: { children: ReactNode }) {
  return <TituloDialogo icono={pildoraPausa()}>{children}</TituloDialogo>;
}

/**
 * Shared by the hold dialog and the delete confirmation so both describe a cart in the same words.
 * The currency sign is added here, in front of the formatted number.
 */
const resumen = (piezas: number, total: number) => `${textoPiezas(piezas)} · $${dosDecimales(total)}`;

// ---- the hold dialog ----

export function notaGuardarEspera(enEspera: number, automatico: string): string {
  // With sales already held the note adds the count and the maximum: 2 held starts with "2 en
  // espera". With none it only explains the fallback name. The maximum is just information here;
  // the function refuses nothing.
  return enEspera > 0
    ? `${enEspera} en espera (máximo ${MAX_VENTAS_ESPERA}). Sin nombre se guarda como "${automatico}".`
    : `Si no escribes nombre se guarda como "${automatico}".`;
}

/**
 * Closes with one of three answers: 'guardar' with the typed name, 'lista' to go to the held
 * sales, or null for CANCELAR and any dismissal. The list button appears only when something is
 * held. The automatic name is shown as placeholder and in the note but is never put into the
 * answer, so an empty field goes out as an empty name.
 */
function DialogoGuardarEspera({ p, cerrar }: { p: PeticionGuardarEspera; cerrar: (r: RespuestaGuardarEspera) => void }) {
  const [nombre, setNombre] = useState('');
  // The single exit for saving, used by both the Enter key and the GUARDAR button, so the two
  // cannot give different answers.
  const guardar = () => cerrar({ tipo: 'guardar', nombre });
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth disableRestoreFocus>
      <Titulo>GUARDAR VENTA EN ESPERA</Titulo>
      <DialogContent>
        <Stack spacing={2}>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>
            {`${resumen(p.piezas, p.total)}. El carrito se guarda tal cual y la caja queda lista para el siguiente cliente.`}
          </Typography>
          {/* the label needs room above the field */}
          <Box sx={{ pt: 0.5 }}>
            <TextField
              autoFocus
              fullWidth
              label="Nombre del cliente (opcional)"
              placeholder={p.automatico}
              value={nombre}
              onChange={(e) => setNombre(e.target.value)}
              onKeyDown={(e) => {
                // Enter saves straight from the field, which has the focus when the dialog opens.
                // Cancelling the default keeps the browser from acting on the same key press too.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  guardar();
                }
              }}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { 'data-key': 'campo_nombre_espera', autoCapitalize: 'words', autoComplete: 'off' },
              }}
            />
          </Box>
          <Typography data-key="nota_espera" sx={{ fontSize: 11, color: Paleta.textoSecundario }}>
            {notaGuardarEspera(p.enEspera, p.automatico)}
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(null)} sx={estiloSecundario}>
          CANCELAR
        </Button>
        {p.enEspera > 0 && (
          <Button startIcon={<FormatListBulletedIcon />} onClick={() => cerrar({ tipo: 'lista' })} sx={{ minHeight: TOQUE, fontWeight: 700, color: AZUL.color }}>
            {`VER EN ESPERA (${p.enEspera})`}
          </Button>
        )}
        <Button variant="contained" data-key="boton_guardar_espera" startIcon={<PauseIcon />} onClick={guardar} sx={estiloPrincipal(AZUL.color)}>
          GUARDAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "GUARDAR VENTA EN ESPERA": the typed name (untrimmed, may be empty), the list, or null. */
export function guardarEnEspera(nav: Navegador, p: PeticionGuardarEspera): Promise<RespuestaGuardarEspera> {
  // An undefined result becomes null, so the caller has only one "nothing chosen" value to test.
  return nav.dialogo<RespuestaGuardarEspera>((cerrar) => <DialogoGuardarEspera p={p} cerrar={cerrar} />).then((r) => r ?? null);
}

// ---- the held-sales list ----

export const TEXTO_SIN_ESPERA = 'No hay ventas en espera.\nCon productos en el carrito, toca EN ESPERA para guardar la venta y atender al siguiente cliente.';

/**
 * The small tags of a row with their colours. Built from the sale rather than matched by text: a
 * creator code spelled "MAYOREO" must still take the code's colour.
 */
export function etiquetasConTono(v: VentaEnEspera, ahora: number): { texto: string; tono: Tono }[] {
  // The tags keep a fixed order and do not exclude each other: a wholesale sale held yesterday
  // with the code ANA gives DE AYER, MAYOREO, ANA. A sale with none of these gives an empty array
  // and the row shows only its time and pieces.
  const t: { texto: string; tono: Tono }[] = [];
  if (v.esDeAyer(ahora)) t.push({ texto: 'DE AYER', tono: AMBAR });
  if (v.ventaMayoreo) t.push({ texto: 'MAYOREO', tono: MAYOREO });
  // An empty code means the sale has none. A code spelled MAYOREO on a wholesale sale gives two
  // tags with equal text, which is why the row keys its tags by index and not by text.
  if (v.codigoCreador !== '') t.push({ texto: v.codigoCreador, tono: CODIGO });
  return t;
}

/**
 * The text never breaks inside a tag; the row's info area wraps whole tags to the next line
 * instead.
 */
function Etiqueta({ texto, tono }: { texto: string; tono: Tono }) {
  return (
    <Box component="span" sx={{ px: 0.75, py: '1px', borderRadius: '6px', bgcolor: tono.fondo, color: tono.color, fontSize: 10, fontWeight: 800, whiteSpace: 'nowrap' }}>
      {texto}
    </Box>
  );
}

function RenglonEspera({ v, ahora, puedeRetomar, alRetomar, alEliminar }: { v: VentaEnEspera; ahora: number; puedeRetomar: boolean; alRetomar: () => void; alEliminar: () => void }) {
  // The same test and the same `ahora` as in etiquetasConTono, so the amber pill and the DE AYER
  // tag appear together.
  const deAyer = v.esDeAyer(ahora);
  return (
    <Box
      data-key={`renglon_espera_${v.id}`}
      sx={{
        display: 'grid',
        alignItems: 'center',
        columnGap: 1,
        rowGap: 0.5,
        py: 1,
        // narrow: pill, name, total; then tags, RETOMAR, delete
        gridTemplateColumns: 'auto minmax(0, 1fr) auto auto',
        gridTemplateAreas: '"pildora nombre total total" "info info retomar borrar"',
        [`@container (min-width: ${ANCHO_UNA_LINEA}px)`]: {
          gridTemplateColumns: 'auto minmax(0, 1fr) auto auto auto',
          gridTemplateAreas: '"pildora nombre total retomar borrar" "pildora info total retomar borrar"',
          rowGap: 0,
        },
      }}
    >
      <Box sx={{ gridArea: 'pildora', display: 'flex' }}>{pildoraPausa(deAyer ? AMBAR : AZUL)}</Box>
      <Typography noWrap sx={{ gridArea: 'nombre', fontWeight: 800, fontSize: 14, color: Paleta.texto }}>
        {v.nombre}
      </Typography>
      <Box sx={{ gridArea: 'info', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Typography component="span" sx={{ fontSize: 12, color: Paleta.textoSecundario, whiteSpace: 'nowrap' }}>
          {`${horaCorta(v.hora)} · ${textoPiezas(v.piezas)}`}
        </Typography>
        {etiquetasConTono(v, ahora).map((e, i) => (
          <Etiqueta key={i} texto={e.texto} tono={e.tono} />
        ))}
      </Box>
      <Typography sx={{ gridArea: 'total', justifySelf: 'end', fontWeight: 900, fontSize: 15, color: Paleta.texto, whiteSpace: 'nowrap' }}>
        {`$${dosDecimales(v.total)}`}
      </Typography>
      <Button
        variant="contained"
        size="small"
        data-key={`retomar_espera_${v.id}`}
        disabled={!puedeRetomar}
        startIcon={<PlayArrowIcon />}
        onClick={alRetomar}
        sx={{ gridArea: 'retomar', justifySelf: 'end', ...estiloPrincipal(AZUL.color) }}
      >
        RETOMAR
      </Button>
      <Tooltip title="Eliminar">
        <IconButton data-key={`eliminar_espera_${v.id}`} aria-label="Eliminar" onClick={alEliminar} sx={{ gridArea: 'borrar', width: TOQUE, height: TOQUE, color: Paleta.error }}>
          <DeleteIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Only asks: the deletion itself is done by the list dialog after a true answer. CANCELAR and a
 * dismissal both answer false. The pre-line style is what turns the \n in the text into a visible
 * line break.
 */
function DialogoEliminarEspera({ v, cerrar }: { v: VentaEnEspera; cerrar: (ok: boolean) => void }) {
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 17 }}>¿Eliminar la venta en espera?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: Paleta.texto, whiteSpace: 'pre-line' }}>
          {`${v.nombre} · ${resumen(v.piezas, v.total)}\nEl carrito guardado se pierde (no se cobra nada).`}
        </Typography>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(false)} sx={estiloSecundario}>
          CANCELAR
        </Button>
        <Button variant="contained" data-key="confirmar_eliminar_espera" onClick={() => cerrar(true)} sx={estiloPrincipal(Paleta.error)}>
          ELIMINAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Stays open while sales are deleted, and closes with an id from RETOMAR or with null. The rows
 * are drawn from local state, so a change in the store shows up only when `eliminar` copies it
 * over.
 */
function DialogoVentasEspera({ nav, lista, cerrar }: { nav: Navegador; lista: ListaEspera; cerrar: (id: string | null) => void }) {
  // The initializer function runs on the first render only; later renders keep the state and do
  // not read the store again.
  const [ventas, setVentas] = useState(() => lista.ventas());
  const montado = useMontado();
  // Read once per render and handed to every row, so all rows judge "yesterday" against the same
  // moment. Like puedeRetomar, it is refreshed whenever the dialog renders again, for example
  // after a deletion.
  const ahora = lista.ahora();
  const puedeRetomar = lista.puedeRetomar();

  // Asks first, then deletes, then redraws from what the store returns. The row's click handler
  // does not wait for this promise, so a failed deletion has to be caught in here or it would
  // surface as an unhandled rejection.
  const eliminar = async (v: VentaEnEspera) => {
    const ok = await nav.dialogo<boolean>((c) => <DialogoEliminarEspera v={v} cerrar={c} />);
    // Comparing with true means that a confirmation closed without any value also counts as a no.
    if (ok !== true) return;
    let quedan: readonly VentaEnEspera[];
    try {
      // The remaining sales come from the store's answer rather than from filtering the local
      // array, so the rows and the counter follow what is really held.
      quedan = await lista.eliminar(v.id);
    } catch (e) {
      // the till reports a failed save; the list shows what the store holds now
      console.error(e);
      quedan = lista.ventas();
    }
    // The list may have been closed while the deletion was running; the state is then left alone.
    if (montado.current) setVentas(quedan);
  };

  // At MUI's default spacing the margins are 16 or 32 pixels a side, which is what the widths
  // subtract: 32 or 64 in total. A sale with an empty id gets its position as React key, such as
  // "#2" for the third row, so that several of them do not share one key.
  return (
    <Dialog
      open
      onClose={() => cerrar(null)}
      fullWidth
      disableRestoreFocus
      // 560 for the rows plus the content's side padding; narrower margins on a phone
      slotProps={{ paper: { sx: { maxWidth: 608, m: { xs: 2, sm: 4 }, width: { xs: 'calc(100% - 32px)', sm: 'calc(100% - 64px)' } } } }}
    >
      <Titulo>
        <Box component="span" sx={{ flex: 1 }}>
          VENTAS EN ESPERA
        </Box>
        <Typography component="span" data-key="cuenta_espera" sx={{ fontSize: 13, fontWeight: 800, color: AZUL.color }}>
          {`${ventas.length} / ${MAX_VENTAS_ESPERA}`}
        </Typography>
      </Titulo>
      <DialogContent sx={{ px: { xs: 2, sm: 3 } }}>
        {ventas.length === 0 ? (
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario, whiteSpace: 'pre-line' }}>{TEXTO_SIN_ESPERA}</Typography>
        ) : (
          <Box data-key="lista_espera" sx={{ width: '100%', maxWidth: 560, maxHeight: 420, overflowY: 'auto', containerType: 'inline-size' }}>
            {ventas.map((v, i) => (
              <Box key={v.id === '' ? `#${i}` : v.id}>
                {i > 0 && <Divider />}
                <RenglonEspera v={v} ahora={ahora} puedeRetomar={puedeRetomar} alRetomar={() => cerrar(v.id)} alEliminar={() => void eliminar(v)} />
              </Box>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(null)} sx={estiloSecundario}>
          CERRAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "VENTAS EN ESPERA": the id of the sale to resume, or null when closed. */
export function verEnEspera(nav: Navegador, lista: ListaEspera): Promise<string | null> {
  // Using ?? and not || matters: an empty id is passed on as it is, and only null or undefined
  // means closed. Callers should compare with null, not test for truth.
  return nav.dialogo<string | null>((cerrar) => <DialogoVentasEspera nav={nav} lista={lista} cerrar={cerrar} />).then((v) => v ?? null);
}

// ---- the current cart before resuming ----

export function textoDestinoCarrito(p: PeticionDestinoCarrito): string {
  // Mixes two sales: the pieces and the total belong to the cart now on screen, the name to the
  // held sale about to be resumed.
  return `Hay ${textoPiezas(p.piezas)} ($${dosDecimales(p.total)}) en el carrito. ¿Lo guardamos en espera antes de retomar la venta de ${p.nombre}, o lo descartamos?`;
}

/**
 * The answers are just words: neither 'guardar' nor 'descartar' touches the cart here. Closing the
 * dialog in any other way gives null, so a stray tap never discards the cart.
 */
function DialogoDestinoCarrito({ p, cerrar }: { p: PeticionDestinoCarrito; cerrar: (r: 'guardar' | 'descartar' | null) => void }) {
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 17 }}>¿Y el carrito actual?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: Paleta.texto }}>{textoDestinoCarrito(p)}</Typography>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(null)} sx={estiloSecundario}>
          CANCELAR
        </Button>
        <Button
          variant="outlined"
          data-key="descartar_carrito_actual"
          onClick={() => cerrar('descartar')}
          sx={{ minHeight: TOQUE, fontWeight: 800, color: Paleta.error, borderColor: Paleta.error, '&:hover': { borderColor: Paleta.error } }}
        >
          DESCARTAR
        </Button>
        <Button variant="contained" data-key="guardar_carrito_actual" startIcon={<PauseIcon />} onClick={() => cerrar('guardar')} sx={estiloPrincipal(AZUL.color)}>
          GUARDAR EN ESPERA
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "¿Y el carrito actual?": hold it, discard it, or null to leave everything as it is. */
export function destinoCarrito(nav: Navegador, p: PeticionDestinoCarrito): Promise<'guardar' | 'descartar' | null> {
  // As in the other openers, undefined is folded into null, leaving the caller exactly three
  // cases.
  return nav.dialogo<'guardar' | 'descartar' | null>((cerrar) => <DialogoDestinoCarrito p={p} cerrar={cerrar} />).then((v) => v ?? null);
}
