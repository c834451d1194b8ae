// The till's own dialogs: the size picker and the administrator's price change. Each answers
// through the navigator's promise; the till decides what follows.
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import { decimalDe, textoDe, type ObjetoJson } from '../../../services/lectura';
import { dinero, dosDecimales } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import type { Navegador } from '../../../main/navegacion';
import { sanitizarAlfanumerico, type LineaTalla } from '../../utils/escaner_utils';
import type { EleccionTalla, PeticionPrecio } from '../../utils/caja/estado_caja';
import { conTalla } from '../../utils/caja/renglon_carrito';

/**
 * Minimum height in pixels of every button in these dialogs.
 */
const TOQUE = 48;

/**
 * The count decides what a size answers. With 3 pieces of M the button reads "M (3 pz)" and
 * answers `agregar` with the size passed through sanitizarAlfanumerico; at zero or below it
 * answers `tiendas` with the size as it came. Cancelling, Escape or a tap outside answers null.
 * The position serves as key, so repeated sizes do not clash.
 */
function DialogoTallas({ producto, tallas, cerrar }: { producto: ObjetoJson; tallas: readonly LineaTalla[]; cerrar: (v: EleccionTalla | null) => void }) {
  // disableRestoreFocus stops the dialog from handing focus back to the element that had it
  // before, so whoever opened it decides where focus goes next.
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="sm" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 17 }}>Selecciona la talla de {textoDe(producto.sku)}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }} data-key="tallas_dialogo">
          {tallas.map((l, i) =>
            l.cantidad > 0 ? (
              <Button
                key={i}
                variant="contained"
                onClick={() => cerrar({ tipo: 'agregar', talla: sanitizarAlfanumerico(l.talla) })}
                sx={{ minHeight: TOQUE, bgcolor: Paleta.texto, color: Paleta.blanco, fontWeight: 800, '&:hover': { bgcolor: Paleta.primario } }}
              >
                {`${l.talla} (${l.cantidad} pz)`}
              </Button>
            ) : (
              <Button
                key={i}
                variant="contained"
                disableElevation
                onClick={() => cerrar({ tipo: 'tiendas', talla: l.talla })}
                sx={{ minHeight: TOQUE, bgcolor: Paleta.deshabilitado, color: Paleta.textoSecundario, fontWeight: 700, '&:hover': { bgcolor: Paleta.deshabilitado } }}
              >
                {`${l.talla} (0 · ver tiendas)`}
              </Button>
            ),
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => cerrar(null)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens the picker and waits for its answer. An undefined result becomes null, so the caller has a
 * single value for "nothing chosen" and needs one check before reading `tipo`.
 */
export function elegirTalla(nav: Navegador, producto: ObjetoJson, tallas: readonly LineaTalla[]): Promise<EleccionTalla | null> {
  return nav.dialogo<EleccionTalla | null>((cerrar) => <DialogoTallas producto={producto} tallas={tallas} cerrar={cerrar} />).then((v) => v ?? null);
}

/**
 * Collects a number and changes nothing by itself: the password mentioned in the text is not asked
 * for here, so the caller must do that with the answer. APLICAR answers the typed text as a
 * number. RESTAURAR LISTA answers the list price whatever was typed, and appears only when the two
 * prices differ: with list 100 and current 80 the field opens on the 80 and that button answers
 * 100.
 */
function DialogoPrecio({ p, cerrar }: { p: PeticionPrecio; cerrar: (v: number | null) => void }) {
  // Kept as text so that half-typed values survive while editing; it becomes a number only in
  // `aplicar`. The current price is read once, when the dialog mounts.
  const [texto, setTexto] = useState(dosDecimales(p.precioActual));
  // "12,50" is not a number here: the dialog closes without a change rather than guess.
  const aplicar = () => cerrar(decimalDe(texto.trim()));
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 800, fontSize: 17 }}>
        <EditIcon sx={{ color: Paleta.acento }} /> CAMBIAR PRECIO (ADMIN)
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{conTalla(`${p.sku} · ${p.nombre}`, p.talla)}</Typography>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>Precio de lista: {dinero(p.precioLista)}</Typography>
          <TextField
            autoFocus
            label="Nuevo precio por pieza ($)"
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as APLICAR. preventDefault drops the browser's own action for
              // the key, so the press ends in `aplicar` alone.
              if (e.key === 'Enter') {
                e.preventDefault();
                aplicar();
              }
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-key': 'nuevo_precio', autoComplete: 'off' } }}
          />
          <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>
            Se pedirá la contraseña de Administrador. El cambio queda registrado en la bitácora.
          </Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button onClick={() => cerrar(null)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        {p.precioLista !== p.precioActual && (
          <Button onClick={() => cerrar(p.precioLista)} sx={{ minHeight: TOQUE }}>
            RESTAURAR LISTA
          </Button>
        )}
        <Button variant="contained" onClick={aplicar} sx={{ minHeight: TOQUE, bgcolor: Paleta.primario }}>
          APLICAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Null means no change, whether the dialog was cancelled or the text was not a number. `??`
 * matters here: it replaces only null and undefined, so an answer of 0 reaches the caller as 0,
 * which `||` would turn into "no change".
 */
export function pedirPrecio(nav: Navegador, p: PeticionPrecio): Promise<number | null> {
  return nav.dialogo<number | null>((cerrar) => <DialogoPrecio p={p} cerrar={cerrar} />).then((v) => v ?? null);
}
