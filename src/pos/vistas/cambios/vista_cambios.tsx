// The exchange screen's parts: a side card (scan field, camera and search buttons, the pieces) and
// the size picker. They draw the state's slices and forward taps; the checks live in `Cambios`.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, IconButton, InputAdornment, Paper, TextField, Typography } from '@mui/material';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import type { Navegador } from '../../../main/navegacion';
import { textoDe } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { elegirTallaDe, type OpcionTalla } from '../../utils/selector_talla';
import type { Cambios, EstadoCambios, Lado } from './estado_cambios';
import { tallaLarga } from './ticket_cambio';

/**
 * Used as both width and height of the icon buttons, in pixels, so the camera, search and remove
 * buttons all offer the same square to the finger.
 */
const TOQUE = 48;

/**
 * Carries the `Cambios` object itself, not its state. The provided value therefore stays the same
 * while the state changes, and redraws come from the subscription in `useCambios`.
 */
export const ContextoCambios = createContext<Cambios | null>(null);

/**
 * Turns the context's null default into an error, so a component drawn outside the provider fails
 * on its first render and callers never have to handle null.
 */
export function useCambiosActual(): Cambios {
  const c = useContext(ContextoCambios);
  if (c == null) throw new Error('Sin cambios: falta ContextoCambios');
  return c;
}

/** A slice of the state; `leer` must return state values as they are (no new objects). */
export function useCambios<T>(leer: (e: EstadoCambios) => T): T {
  // React compares each slice with the previous one by identity. A `leer` that built an array or
  // object would look changed on every read and make React render without end. `suscribir` is
  // handed over detached from `c`, so it must work without `this`.
  const c = useCambiosActual();
  return useSyncExternalStore(c.suscribir, () => leer(c.instantanea()));
}

// ---- the size picker ----

/** The chosen line's size as stored, or null when dismissed. */
export function elegirTallaCambio(nav: Navegador, titulo: string, opciones: readonly OpcionTalla[]): Promise<string | null> {
  return elegirTallaDe(nav, { titulo, opciones, clave: 'tallas_cambio' });
}

// ---- a side ----

const TITULO_LADO: Readonly<Record<Lado, string>> = {
  entra: '📥 EL CLIENTE REGRESA',
  sale: '📤 EL CLIENTE SE LLEVA',
};

/**
 * The typed text is local to the field. `Cambios` reaches it only through the three functions
 * registered in the effect: focus, clear and write.
 */
function CampoLado({ lado }: { lado: Lado }) {
  const c = useCambiosActual();
  const [texto, setTexto] = useState('');
  const ref = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // `ref.current` is read when `enfocar` is called, not when it is registered, so it finds the
    // input that is mounted at that moment.
    c.usarCampo(lado, { enfocar: () => ref.current?.focus(), limpiar: () => setTexto(''), escribir: setTexto });
    // the in field is the screen's resting place
    if (lado === 'entra') ref.current?.focus();
    // Withdraws the functions on unmount, and before registering again if `c` or `lado` changes,
    // so the state is not left holding the setters of a field that is gone.
    return () => c.usarCampo(lado, null);
  }, [c, lado]);
  // Shared by Enter and the search button. It sends the text of the current render as typed and
  // leaves the field alone; emptying it is up to the state, through `limpiar`.
  const enviar = () => void c._agregarArticulo(texto, lado);
  return (
    <TextField
      label="Escanear prenda"
      value={texto}
      inputRef={ref}
      fullWidth
      onChange={(e) => setTexto(e.target.value)}
      onKeyDown={(e) => {
        // A scanner that types like a keyboard and ends with Enter takes this same path, with no
        // tap needed.
        if (e.key === 'Enter') {
          e.preventDefault();
          enviar();
        }
      }}
      slotProps={{
        htmlInput: { 'data-key': `escaneo_${lado}`, autoComplete: 'off', autoCapitalize: 'characters', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <QrCodeScannerIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label="Escanear con cámara" data-key={`camara_${lado}`} onClick={() => void c._escanearConCamara(lado)} sx={{ width: TOQUE, height: TOQUE }}>
                <CameraAltIcon />
              </IconButton>
              <IconButton aria-label="Buscar prenda" data-key={`buscar_${lado}`} onClick={enviar} sx={{ width: TOQUE, height: TOQUE }}>
                <SearchIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/**
 * Rows are keyed and removed by position, so the same garment added twice gives two rows, each
 * with its own button. A size that is blank after trimming, such as "  ", is shown as "ÚNICA".
 */
export function TarjetaLado({ lado }: { lado: Lado }) {
  const c = useCambiosActual();
  // Returns the array held in the state, without copying or filtering, as `useCambios` requires.
  // The subscription notices a change only when that array is replaced, not when it is altered in
  // place.
  const piezas = useCambios((e) => (lado === 'entra' ? e._entran : e._salen));
  return (
    <Paper elevation={0} data-key={`lado_${lado}`} sx={{ flex: 1, minWidth: 0, p: 2, borderRadius: '12px', border: `1px solid ${Paleta.borde}`, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 900, color: lado === 'entra' ? Paleta.primario : Paleta.acento }}>{TITULO_LADO[lado]}</Typography>
      <CampoLado lado={lado} />
      <Box data-key={`piezas_${lado}`} sx={{ maxHeight: 150, overflowY: 'auto' }}>
        {piezas.map((p, i) => (
          <Box key={i} data-key={`pieza_${lado}_${i}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, borderBottom: `1px solid ${Paleta.borde}` }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>{textoDe(p.nombre)}</Typography>
              <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>
                {textoDe(p.sku) + tallaLarga(textoDe(p.talla_seleccionada).trim() || 'ÚNICA')}
              </Typography>
            </Box>
            <IconButton aria-label="Quitar pieza" onClick={() => c.quitarPieza(lado, i)} sx={{ width: TOQUE, height: TOQUE, color: Paleta.error }}>
              <CloseIcon />
            </IconButton>
          </Box>
        ))}
      </Box>
    </Paper>
  );
}
