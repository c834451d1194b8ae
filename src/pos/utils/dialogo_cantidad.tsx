// The exact-quantity dialog and the tappable number box that opens it, so that a large number can
// be typed instead of tapped out with the plus button.
import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent, TextField, Tooltip, Typography } from '@mui/material';
import { navegador as navegadorApp, useNavegacion, type Cerrar, type Navegador } from '../../main/navegacion';
import { Paleta } from '../../services/marca';

const MAX_DIGITOS = 6;

/** The dialog's validation; null means the text is a valid number. */
export function errorDeCantidad(texto: string, maximo: number | null | undefined, minimo: number): string | null {
  const t = texto.trim();
  if (t === '') return 'Escribe la cantidad';
  if (!/^\d{1,6}$/.test(t)) return 'Solo números (hasta 999,999)';
  const n = Number.parseInt(t, 10);
  if (n < minimo) return `Lo menos es ${minimo}`;
  if (maximo != null && n > maximo) return maximo > 0 ? `Solo hay ${maximo}` : 'Ya no hay piezas';
  return null;
}

/** Digits only and at most six of them; a seventh key leaves a full field as it was. */
export function _filtrarDigitos(nuevo: string, anterior: string): string {
  const digitos = nuevo.replace(/\D/g, '');
  if (digitos.length <= MAX_DIGITOS) return digitos;
  return anterior.length >= MAX_DIGITOS ? anterior : digitos.slice(0, MAX_DIGITOS);
}

interface PropsDialogoCantidad {
  inicial: number;
  minimo: number;
  maximo: number | null;
  titulo: string;
  subtitulo: string | null;
  cerrar: Cerrar<number | null>;
}

function DialogoCantidad({ inicial, minimo, maximo, titulo, subtitulo, cerrar }: PropsDialogoCantidad) {
  const [texto, setTexto] = useState(() => String(inicial));
  const [error, setError] = useState<string | null>(null);
  const campo = useRef<HTMLInputElement>(null);

  const seleccionarTodo = () => {
    const c = campo.current;
    if (!c) return;
    c.focus();
    c.select();
  };

  // the dialog's content mounts a frame after the dialog (its portal), so select once the field
  // is attached: the first key typed replaces the number shown
  const alMontarCampo = useCallback((el: HTMLInputElement | null) => {
    campo.current = el;
    if (el) {
      el.focus();
      el.select();
    }
  }, []);

  const aceptar = () => {
    const e = errorDeCantidad(texto, maximo, minimo);
    if (e == null) {
      cerrar(Number.parseInt(texto.trim(), 10));
      return;
    }
    setError(e);
    seleccionarTodo();
  };

  const alTeclear = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      aceptar();
    }
  };

  return (
    <Dialog open onClose={() => cerrar(null)} aria-labelledby="velto-cantidad-titulo" maxWidth="xs">
      <DialogContent sx={{ pb: 1 }}>
        <Typography id="velto-cantidad-titulo" sx={{ fontSize: 16, fontWeight: 700, color: Paleta.texto, mb: 1.5 }}>
          {titulo}
        </Typography>
        {subtitulo != null && subtitulo !== '' && (
          <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario, mt: -1, mb: '10px' }}>{subtitulo}</Typography>
        )}
        <TextField
          fullWidth
          autoFocus
          value={texto}
          onChange={(e) => {
            const nuevo = _filtrarDigitos(e.target.value, texto);
            // a key the filter drops is no change
            if (nuevo === texto) return;
            setTexto(nuevo);
            setError(null);
          }}
          onKeyDown={alTeclear}
          inputRef={alMontarCampo}
          error={error != null}
          helperText={error ?? (maximo != null ? `Hay ${maximo}` : undefined)}
          slotProps={{
            htmlInput: {
              'data-key': 'cantidad_exacta',
              'aria-label': titulo,
              inputMode: 'numeric',
              pattern: '[0-9]*',
              maxLength: MAX_DIGITOS,
              enterKeyHint: 'done',
              autoComplete: 'off',
              style: { textAlign: 'center', fontSize: 26, fontWeight: 900 },
            },
            formHelperText: { sx: { textAlign: 'center' } },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar(null)} sx={{ color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          data-key="cantidad_aceptar"
          onClick={aceptar}
          sx={{ bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: '#0F172A' } }}
        >
          ACEPTAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Opens the exact-quantity dialog over the current screen: the accepted number, or null when it is
 * cancelled or dismissed.
 */
export async function pedirCantidad(
  inicial: number,
  subtitulo: string | null | undefined,
  maximo: number | null | undefined,
  minimo: number,
  titulo: string,
  o: { navegador?: Navegador } = {},
): Promise<number | null> {
  const nav = o.navegador ?? navegadorApp;
  const n = await nav.dialogo<number | null>((cerrar) => (
    <DialogoCantidad inicial={inicial} minimo={minimo} maximo={maximo ?? null} titulo={titulo} subtitulo={subtitulo ?? null} cerrar={cerrar} />
  ));
  return n ?? null;
}

export interface PropsNumeroEditable {
  cantidad: number;
  alCambiar: (n: number) => void;
  minimo: number;
  /** The pieces in stock; null for no limit. */
  maximo?: number | null;
  titulo: string;
  subtitulo?: string | null;
  anchoMinimo: number;
  /** The stable key of the box (`data-key`). */
  clave?: string;
}

/** The number between a line's minus and plus buttons; a tap lets the exact number be typed. */
export function NumeroEditable({ cantidad, alCambiar, minimo, maximo = null, titulo, subtitulo = null, anchoMinimo, clave }: PropsNumeroEditable) {
  const { navegador } = useNavegacion();
  const abrir = async () => {
    const n = await pedirCantidad(cantidad, subtitulo, maximo, minimo, titulo, { navegador });
    if (n != null && n !== cantidad) alCambiar(n);
  };
  return (
    <Tooltip title="Toca para escribir la cantidad">
      <ButtonBase
        onClick={() => void abrir()}
        data-key={clave}
        sx={{
          minWidth: anchoMinimo,
          px: '8px',
          py: '5px',
          bgcolor: Paleta.blanco,
          border: `1px solid ${Paleta.borde}`,
          borderRadius: '8px',
        }}
      >
        <Box component="span" sx={{ fontSize: 15, fontWeight: 900, color: Paleta.texto, textAlign: 'center', lineHeight: 1.2 }}>
          {cantidad}
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}
