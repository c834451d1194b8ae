// The dialogs of the count page: the product choice for a shared code, the typed count, the
// delete confirmation, the review before applying, the result, and the back lock while applying.
import { useEffect, useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, FormControlLabel, Radio, RadioGroup, TextField, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { textoDe } from '../../../services/lectura';
import { esTallaUnica } from '../../../pos/utils/escaner_utils';
import { elegirTallaDe } from '../../../pos/utils/selector_talla';
import { MAXIMO_CONTADO, type Producto, type RenglonConteo } from './conteo_fisico';

/**
 * Minimum height in pixels for each button and radio row below, so a new control should take it
 * too.
 */
const TOQUE = 48;
const OSCURO = '#1E293B';
const ROJO = '#C0504D';
const GRIS = '#64748B';

/** Two products answer to one code: the user names which one took the piece (null: none). */
export function elegirProducto(nav: Navegador, codigo: string, opciones: readonly Producto[]): Promise<Producto | null> {
  // CANCELAR and any close the dialog itself asks for both hand over null. The final `?? null`
  // folds an undefined result into that same null, so callers have a single value to test for no
  // choice.
  return nav
    .dialogo<Producto | null>((cerrar) => (
      <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth disableRestoreFocus>
        <DialogTitle sx={{ fontSize: 17, overflowWrap: 'anywhere' }}>¿Cuál producto es {codigo}?</DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-key="opciones_conteo">
            {opciones.map((p, i) => (
              <Button key={i} variant="outlined" onClick={() => cerrar(p)} sx={{ minHeight: TOQUE, justifyContent: 'flex-start', textAlign: 'left' }}>
                <b>{textoDe(p.sku)}</b>&nbsp;· {textoDe(p.nombre)}
              </Button>
            ))}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(null)} sx={{ color: GRIS, minHeight: TOQUE }}>
            CANCELAR
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then((v) => v ?? null);
}

/** The size a piece of this product goes to, every size line offered in stored order (null: none). */
export function elegirTallaConteo(nav: Navegador, sku: string, tallas: readonly string[]): Promise<string | null> {
  // every size, stock or not: the count says what is on the shelf
  const opciones = tallas.map((t) => ({ talla: t, cantidad: 0, texto: t, habilitada: true }));
  return elegirTallaDe(nav, { titulo: `¿Qué talla de ${sku}?`, opciones, clave: 'tallas_conteo', contorno: true, conCancelar: true });
}

/**
 * Closes with one of three kinds of result: null leaves the line alone, -1 asks for its removal,
 * and 0 or more is the new count. 0 and -1 must stay distinct: 0 keeps the line as checked and
 * empty, while -1 takes it out of the count.
 */
function DialogoCantidad({ r, cerrar }: { r: RenglonConteo; cerrar: Cerrar<number | null> }) {
  // Kept as text, not as a number, so the field can be empty or hold a lone sign while the user
  // types. It is parsed only in guardar.
  const [texto, setTexto] = useState(String(r.contado));
  const guardar = () => {
    // Input that is not a whole number, such as an empty field, "3.5" or "12a", closes with null,
    // the same result as CANCELAR, so the count stays as it was.
    const t = texto.trim();
    // a signed whole number: below 0 removes the line, above the most is the most
    if (!/^[+-]?\d+$/.test(t)) return cerrar(null);
    // The pattern admits only digits after an optional sign, so Number cannot give NaN here. "+12"
    // gives 12, "-4" gives -1 like QUITAR DEL CONTEO, and a number above MAXIMO_CONTADO, however
    // long, gives MAXIMO_CONTADO.
    const n = Number(t);
    cerrar(n < 0 ? -1 : Math.min(n, MAXIMO_CONTADO));
  };
  // The stock figure in the field's label is antes minus movido: with antes 10 and movido 3 it
  // reads 7. It is there for comparison only and does not enter the result.
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontSize: 17, overflowWrap: 'anywhere' }}>
        {r.sku}
        {esTallaUnica(r.talla) ? '' : ` · Talla ${r.talla}`}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          onKeyDown={(e) => {
            // The field sits in no form, so without this handler Enter would not save. It runs the
            // same guardar as the button, with the same checks.
            if (e.key === 'Enter') guardar();
          }}
          label={`Piezas contadas (el inventario dice ${r.antes - r.movido})`}
          helperText="0 = revisé y no hay ninguna (quedará en cero al aplicar)"
          slotProps={{ htmlInput: { inputMode: 'numeric', 'data-key': 'campo_cantidad_conteo' } }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => cerrar(-1)} sx={{ color: ROJO, minHeight: TOQUE }}>
          QUITAR DEL CONTEO
        </Button>
        <Button onClick={() => cerrar(null)} sx={{ color: GRIS, minHeight: TOQUE }}>
          CANCELAR
        </Button>
        <Button onClick={guardar} sx={{ minHeight: TOQUE }}>
          GUARDAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The typed count: -1 removes the line, a number 0..99999 sets it, null changes nothing. */
export function pedirCantidadConteo(nav: Navegador, r: RenglonConteo): Promise<number | null> {
  // The dialog only reads r. The number goes back to the caller, which has to write it to the
  // count or remove the line.
  return nav.dialogo<number | null>((cerrar) => <DialogoCantidad r={r} cerrar={cerrar} />).then((v) => v ?? null);
}

/**
 * Resolves true only after BORRAR. The strict comparison at the end turns false and undefined
 * alike into false, so dismissing the dialog in some other way never counts as consent to delete.
 */
export function confirmarBorrado(nav: Navegador): Promise<boolean> {
  return nav
    .dialogo<boolean>((cerrar) => (
      <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus>
        <DialogTitle sx={{ fontSize: 17 }}>¿Borrar este conteo?</DialogTitle>
        <DialogContent>
          <Typography>Se borra lo que llevas contado. El inventario no cambia.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar(false)} sx={{ color: GRIS, minHeight: TOQUE }}>
            NO
          </Button>
          <Button variant="contained" disableElevation onClick={() => cerrar(true)} sx={{ bgcolor: ROJO, color: '#fff', minHeight: TOQUE }}>
            BORRAR
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then((v) => v === true);
}

/**
 * Figures for the review, worked out by the caller; the dialog prints them without checking that
 * they agree. conMovimientos and quitados show their notices only above 0, while piezasNoContadas
 * and noContados appear only in the warning of the full count option.
 */
export interface DatosRevision {
  tienda: string;
  piezas: number;
  renglones: number;
  conDiferencia: number;
  sobran: number;
  faltan: number;
  conMovimientos: number;
  quitados: number;
  piezasNoContadas: number;
  noContados: number;
}

/**
 * With completo false only the counted lines are adjusted; with true the lines not counted go to 0
 * as well. nota may be empty, is at most 80 characters long and is passed on untrimmed.
 */
export interface EleccionRevision {
  completo: boolean;
  nota: string;
}

function DialogoRevision({ d, cerrar }: { d: DatosRevision; cerrar: Cerrar<EleccionRevision | null> }) {
  // Starts on the narrower option, so setting uncounted stock to 0 takes a deliberate choice each
  // time the review opens. RadioGroup works with strings, so the flag is mapped to 'completo' or
  // 'solo' for display and compared back on change.
  const [completo, setCompleto] = useState(false);
  // The 80 character limit is applied twice: maxLength stops typing in the field, and the slice in
  // onChange bounds the state whatever text arrives there.
  const [nota, setNota] = useState('');
  // Builds the two-line label of a radio. The detail is a node and not a string because the full
  // count's warning changes to red once that option is selected.
  const opcion = (titulo: string, detalle: ReactNode) => (
    <Box>
      <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{titulo}</Typography>
      {detalle}
    </Box>
  );
  // Only APLICAR returns the choice and the note together. Each other way out gives null, and a
  // note already typed is lost with the dialog's state.
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="sm" disableRestoreFocus slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle sx={{ fontSize: 17, overflowWrap: 'anywhere' }}>Aplicar el conteo a {d.tienda}</DialogTitle>
      <DialogContent sx={{ maxWidth: 460 }}>
        <Typography sx={{ fontSize: 14, mb: 1.5 }}>
          {`Contaste ${d.piezas} pieza(s) en ${d.renglones} renglón(es). Con diferencia: ${d.conDiferencia} (sobran ${d.sobran}, faltan ${d.faltan}).`}
        </Typography>
        {d.conMovimientos > 0 && (
          <Box sx={{ bgcolor: '#E0F0FB', borderRadius: '10px', p: 1.25, mb: 1.5 }}>
            <Typography sx={{ color: '#2B6CB0', fontSize: 12, fontWeight: 600 }}>
              {`En ${d.conMovimientos} renglón(es) hubo ventas o movimientos después de contarlos: ya están tomados en cuenta, no se pierden.`}
            </Typography>
          </Box>
        )}
        {d.quitados > 0 && (
          <Typography sx={{ color: ROJO, fontSize: 12, mb: 1.5 }}>
            {`${d.quitados} renglón(es) se quitaron del conteo: su producto ya no existe en el inventario.`}
          </Typography>
        )}
        <RadioGroup value={completo ? 'completo' : 'solo'} onChange={(e) => setCompleto(e.target.value === 'completo')}>
          <FormControlLabel
            value="solo"
            control={<Radio size="small" />}
            sx={{ minHeight: TOQUE }}
            label={opcion('Solo lo que conté', <Typography sx={{ fontSize: 11 }}>Se ajusta únicamente lo que escaneaste. Lo demás queda igual.</Typography>)}
          />
          <FormControlLabel
            value="completo"
            control={<Radio size="small" />}
            sx={{ minHeight: TOQUE }}
            label={opcion(
              'Conteo completo de la tienda',
              <Typography sx={{ fontSize: 11, color: completo ? ROJO : undefined }}>
                {`Lo que NO escaneaste queda en 0: ${d.piezasNoContadas} pieza(s) de ${d.noContados} renglón(es).`}
              </Typography>,
            )}
          />
        </RadioGroup>
        <TextField
          fullWidth
          margin="dense"
          label="Nota (opcional)"
          placeholder="Ej. inventario de noviembre"
          value={nota}
          onChange={(e) => setNota(e.target.value.slice(0, 80))}
          slotProps={{ htmlInput: { maxLength: 80 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(null)} sx={{ color: GRIS, minHeight: TOQUE }}>
          TODAVÍA NO
        </Button>
        <Button
          variant="contained"
          disableElevation
          data-key="confirmar_conteo"
          onClick={() => cerrar({ completo, nota })}
          sx={{ bgcolor: OSCURO, color: '#fff', fontWeight: 900, letterSpacing: 1, minHeight: TOQUE }}
        >
          APLICAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The review: the choice and the note when APLICAR was pressed, null otherwise. */
export function revisarConteo(nav: Navegador, d: DatosRevision): Promise<EleccionRevision | null> {
  return nav.dialogo<EleccionRevision | null>((cerrar) => <DialogoRevision d={d} cerrar={cerrar} />).then((v) => v ?? null);
}

/**
 * The title states that the count was applied, so call this only after an apply that finished. The
 * promise settles once the user dismisses the dialog, which lets the caller wait before moving on.
 */
export function mostrarResultado(nav: Navegador, texto: string): Promise<void> {
  return nav
    .dialogo<void>((cerrar) => (
      <Dialog open onClose={() => cerrar()} maxWidth="xs" fullWidth disableRestoreFocus>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 17 }}>
          <CheckCircleIcon sx={{ color: '#3A8F6B' }} />
          Conteo aplicado
        </DialogTitle>
        <DialogContent>
          <Typography>{texto}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => cerrar()} sx={{ minHeight: TOQUE }}>
            ENTENDIDO
          </Button>
        </DialogActions>
      </Dialog>
    ))
    .then(() => undefined);
}

function Bloqueo({ alMontar }: { alMontar: () => void }) {
  // Runs after the component has mounted, not during render. alMontar is created once per
  // bloquearAtras call, so its identity holds across renders and the effect does not run again for
  // the same lock.
  useEffect(alMontar, [alMontar]);
  return null;
}

/**
 * Refuses back while held: an invisible dialog that cannot be closed sits over the page.
 * Returns the release.
 */
export function bloquearAtras(nav: Navegador): () => void {
  // cerrar stays null until the navigator calls the builder below, and soltado remembers a release
  // that came before that. Both live in this closure, so each lock has its own pair.
  let cerrar: Cerrar<unknown> | null = null;
  let soltado = false;
  // Covers a release that comes too early: cerrar is still null, so the release can only set
  // soltado; once the dialog mounts, this sees the flag and closes it. Without it the invisible
  // dialog would stay up and keep refusing back.
  const alMontar = () => {
    if (soltado) cerrar?.();
  };
  // The promise is dropped on purpose, since the lock has no result; its end is driven by cerrar
  // alone.
  void nav.dialogo((c) => {
    cerrar = c;
    return <Bloqueo alMontar={alMontar} />;
  }, { cerrable: false });
  // Nothing else here ends the lock, so the caller must run this on each path out of the apply,
  // failures included.
  return () => {
    soltado = true;
    cerrar?.();
  };
}
