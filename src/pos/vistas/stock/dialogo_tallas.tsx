// The size-by-size quantity dialog of restock, adjustment and label reprint. Its lines live for
// one opening; the rules of adding and changing them are the state module's pure helpers.
import { useState, type KeyboardEvent } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Divider, IconButton, TextField, Typography } from '@mui/material';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutlineOutlinedIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { COLOR_AVISO } from '../../../main/avisos';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import { NumeroEditable, _filtrarDigitos } from '../../utils/dialogo_cantidad';
import { esTallaUnica } from '../../utils/escaner_utils';
import { agregarTalla, ponerCantidad, totalPiezas, type Captura, type LineaCaptura } from './estado_stock';

/**
 * Side in pixels of the icon buttons and minimum height of the rows and action buttons, so that
 * they stay easy to hit with a finger.
 */
const TOQUE = 48;

/**
 * `cerrar` carries the answer out: the edited lines on accept, null when the dialog is dismissed.
 */
interface PropsDialogo {
  captura: Captura;
  cerrar: Cerrar<LineaCaptura[] | null>;
}

/**
 * Edits stay in local state, and nothing reaches the caller until "ACEPTAR" passes the lines to
 * `cerrar`. "Cancelar" and the dialog's own close event both answer null, which drops the edits.
 */
function DialogoTallas({ captura, cerrar }: PropsDialogo) {
  // Each line is copied, so editing cannot alter the caller's `captura.lineas`. The initializer
  // runs on the first render only: a different `captura` given to a mounted dialog would not
  // replace the lines.
  const [lineas, setLineas] = useState<LineaCaptura[]>(() => captura.lineas.map((l) => ({ ...l })));
  const [talla, setTalla] = useState('');
  const [piezas, setPiezas] = useState('');
  // In single-size mode the size field is not drawn, so `talla` stays blank; `agregarTalla` gets
  // this flag and does not need the size text then.
  const unaTalla = captura.unaTalla;

  // Merges the two fields into the lines. With M at 2, typing "M" and "3" leaves one line, M at 5;
  // an unlisted size goes at the end. A null result means the size was blank: lines and fields
  // then stay as they are, so typed pieces are not lost. After a successful add both fields are
  // emptied for the next size.
  const agregar = () => {
    const nuevas = agregarTalla(lineas, unaTalla, talla, piezas);
    if (nuevas === null) return;
    setLineas(nuevas);
    setTalla('');
    setPiezas('');
  };
  // Enter in either field adds the line just as the round button does; the key's default browser
  // action is suppressed.
  const alTeclear = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      agregar();
    }
  };

  // The minus, plus and typed-quantity handlers all go through `ponerCantidad` with an updater
  // function, so two quick taps both count instead of starting from the same rendered value. They
  // address a line by its index, which holds because new sizes are appended and a line lowered to
  // 0 stays in the list. Minus at 0 asks for -1, which the helper turns back into 0. The total is
  // worked out from the lines on each render and so cannot drift from them.
  return (
    <Dialog open onClose={() => cerrar(null)} aria-labelledby="velto-captura-titulo" maxWidth={false} data-key="captura_tallas">
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box', pb: 1 }}>
        <Typography id="velto-captura-titulo" sx={{ fontSize: 17, fontWeight: 800, color: Paleta.texto, mb: 1, overflowWrap: 'anywhere' }}>
          {captura.titulo}
        </Typography>
        <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario, mb: 1.5 }}>{captura.explicacion}</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {!unaTalla && (
            <TextField
              label="Talla"
              value={talla}
              size="small"
              onChange={(e) => setTalla(e.target.value.toUpperCase())}
              onKeyDown={alTeclear}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { 'data-key': 'talla_captura', autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false } }}
            />
          )}
          <TextField
            label={unaTalla ? 'Piezas a sumar' : 'Pzs'}
            value={piezas}
            size="small"
            onChange={(e) => setPiezas(_filtrarDigitos(e.target.value, piezas))}
            onKeyDown={alTeclear}
            sx={{ flex: 1 }}
            slotProps={{ htmlInput: { 'data-key': 'piezas_captura', inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' } }}
          />
          <IconButton aria-label="Agregar" data-key="agregar_talla" onClick={agregar} sx={{ width: TOQUE, height: TOQUE, color: Paleta.acento }}>
            <AddCircleIcon sx={{ fontSize: 32 }} />
          </IconButton>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ maxHeight: 240, overflowY: 'auto' }} data-key="lineas_captura">
          {lineas.map((l, i) => {
            // A single-size line is labelled by its pieces instead of a size name; the `data-key`
            // values still use the stored size. The row key adds the index, so two lines with the
            // same size text would still have distinct keys.
            const unica = esTallaUnica(l.talla);
            return (
              <Box key={`${l.talla}_${i}`} data-key={`linea_${l.talla}`} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: TOQUE }}>
                <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, color: Paleta.texto, overflowWrap: 'anywhere' }}>
                  {unica ? 'Piezas' : `Talla ${l.talla}`}
                </Typography>
                <IconButton
                  aria-label={`Quitar una pieza de ${l.talla}`}
                  data-key={`menos_${l.talla}`}
                  onClick={() => setLineas((a) => ponerCantidad(a, i, a[i].cantidad - 1))}
                  sx={{ width: TOQUE, height: TOQUE, color: Paleta.textoSecundario }}
                >
                  <RemoveCircleOutlineOutlinedIcon />
                </IconButton>
                <NumeroEditable
                  cantidad={l.cantidad}
                  minimo={0}
                  anchoMinimo={40}
                  titulo={unica ? '¿Cuántas piezas?' : `¿Cuántas piezas de la talla ${l.talla}?`}
                  alCambiar={(n) => setLineas((actuales) => ponerCantidad(actuales, i, n))}
                  clave={`cantidad_${l.talla}`}
                />
                <IconButton
                  aria-label={`Sumar una pieza a ${l.talla}`}
                  data-key={`mas_${l.talla}`}
                  onClick={() => setLineas((a) => ponerCantidad(a, i, a[i].cantidad + 1))}
                  sx={{ width: TOQUE, height: TOQUE, color: Paleta.acento }}
                >
                  <AddCircleOutlineOutlinedIcon />
                </IconButton>
              </Box>
            );
          })}
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 700, color: Paleta.textoSecundario }}>TOTAL:</Typography>
          <Typography data-key="total_captura" sx={{ fontSize: 22, fontWeight: 900, color: COLOR_AVISO.info }}>
            {`${totalPiezas(lineas)} PZS`}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button data-key="captura_cancelar" onClick={() => cerrar(null)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          disableElevation
          data-key="captura_aceptar"
          onClick={() => cerrar(lineas)}
          sx={{ minHeight: TOQUE, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: Paleta.primario } }}
        >
          ACEPTAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the quantity dialog: the lines after "ACEPTAR", zeros included, or null. */
export async function capturarTallas(nav: Navegador, captura: Captura): Promise<LineaCaptura[] | null> {
  // An undefined result is folded into null, so callers have one value to test for a cancelled
  // dialog. An accepted empty list passes through as a list and is not mistaken for a cancel.
  const r = await nav.dialogo<LineaCaptura[] | null>((cerrar) => <DialogoTallas captura={captura} cerrar={cerrar} />);
  return r ?? null;
}
