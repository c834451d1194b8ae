// Entry points of the printed loyalty cards, for the office club screen:
//
//   mostrarDialogoLotes(nav, nivel?, opciones?) → Promise<string[] | null>
//     nav       the Navegador that shows the dialog (null/undefined: the app's navigator).
//     nivel     "plata", "oro" or "titanio" (the buttons "LOTE PLATA (1-)", "LOTE ORO (2-)",
//               "LOTE TITANIO (3-)"); without it the dialog lets the user choose the level.
//     opciones  { alOcupado?(ocupado: boolean) }: told true while the batch is being built and
//               false before the print dialog opens (the screen's `_guardando`).
//     Opens the batch dialog (quantity 1..500), then builds and prints the batch. Resolves with the
//     printed codes, or null when cancelled or when it failed (a red notice says so). Never rejects.
//
//   imprimirTarjetaPersonalizada(cliente) → Promise<boolean>
//     cliente   a member record as GET /oficina/clientes lists it (`nombre`, `nivel_vip`, `qr_hash`).
//     Builds and prints the member's card dated today; false (and a red notice) when it failed.
//     Never rejects; no busy flag.
import { useState, type KeyboardEvent } from 'react';
import { Button, Dialog, DialogActions, DialogContent, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { avisar } from '../../../main/avisos';
import { navegador as navegadorApp, type Cerrar, type Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import { AvisoTarjetas, errorCantidadLote, estiloNivelVip, leerCantidadLote, MAX_LOTE } from './codigos_tarjeta';
import { _generarLotePDF, _generarPdfPersonalizada, type OpcionesLote } from './imprimir_tarjetas';

const NIVELES = ['plata', 'oro', 'titanio'] as const;

export interface PedidoLote {
  nivel: string;
  cantidad: number;
}

export const tituloLote = (nivel: string) => `Lote de tarjetas ${nivel.toUpperCase()} (prefijo ${estiloNivelVip(nivel).prefijo}-)`;

interface PropsDialogoLotes {
  /** The level asked for; null lets the dialog offer the three. */
  nivel: string | null;
  cerrar: Cerrar<PedidoLote | null>;
}

export function DialogoLotes({ nivel: nivelDado, cerrar }: PropsDialogoLotes) {
  const [nivel, setNivel] = useState<string>(nivelDado ?? 'plata');
  const [texto, setTexto] = useState('50');
  const [error, setError] = useState<string | null>(null);

  const crear = () => {
    const cantidad = leerCantidadLote(texto);
    // 0, blanks or letters keep the dialog open; so does a batch above the limit
    const e = errorCantidadLote(cantidad);
    if (e) {
      setError(e);
      return;
    }
    cerrar({ nivel, cantidad });
  };

  const alTeclear = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      crear();
    }
  };

  return (
    <Dialog open onClose={() => cerrar(null)} aria-labelledby="velto-lote-titulo" maxWidth="xs" fullWidth>
      <DialogContent sx={{ pb: 1 }}>
        <Typography id="velto-lote-titulo" sx={{ fontSize: 17, fontWeight: 800, color: Paleta.texto, mb: 1.5 }}>
          {tituloLote(nivel)}
        </Typography>
        {nivelDado == null && (
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={nivel}
            onChange={(_, v: string | null) => v && setNivel(v)}
            aria-label="Nivel de las tarjetas"
            sx={{ mb: 1.5 }}
          >
            {NIVELES.map((n) => (
              <ToggleButton key={n} value={n} data-key={`lote_nivel_${n}`} sx={{ fontWeight: 800 }}>
                {n.toUpperCase()}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario, mb: 2 }}>
          Tarjetas vírgenes para tener en stock. Se registran al cliente en la caja al escanearlas.
        </Typography>
        <TextField
          fullWidth
          autoFocus
          label="Cantidad a imprimir"
          value={texto}
          onChange={(e) => {
            setTexto(e.target.value);
            setError(null);
          }}
          onKeyDown={alTeclear}
          error={error != null}
          helperText={error ?? `Hasta ${MAX_LOTE} por lote`}
          slotProps={{ htmlInput: { 'data-key': 'lote_cantidad', inputMode: 'numeric', enterKeyHint: 'done', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar(null)} sx={{ color: Paleta.textoSecundario }}>
          Cancelar
        </Button>
        <Button
          variant="contained"
          data-key="lote_crear"
          onClick={crear}
          sx={{ bgcolor: Paleta.primario, color: Paleta.blanco, fontWeight: 800, '&:hover': { bgcolor: '#0F172A' } }}
        >
          CREAR PDF
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The batch dialog alone: the level and count chosen, or null when cancelled. */
export async function _mostrarDialogoLotes(nivel: string | null | undefined, { navegador }: { navegador?: Navegador | null } = {}): Promise<PedidoLote | null> {
  const nav = navegador ?? navegadorApp;
  return (await nav.dialogo<PedidoLote | null>((cerrar) => <DialogoLotes nivel={nivel ?? null} cerrar={cerrar} />)) ?? null;
}

/** The batch dialog, then the batch's build and print (see the top of this file). */
export async function mostrarDialogoLotes(nav?: Navegador | null, nivel?: string | null, opciones: OpcionesLote = {}): Promise<string[] | null> {
  // the PDF code loads while the count is typed
  void import('./tarjetas_pdf').catch(() => undefined);
  const pedido = await _mostrarDialogoLotes(nivel, { navegador: nav });
  if (!pedido) return null;
  try {
    return await _generarLotePDF(pedido.nivel, pedido.cantidad, opciones);
  } catch (e) {
    console.debug('Aviso lote de tarjetas VIP: ' + String(e));
    avisar(e instanceof AvisoTarjetas ? e.message : '❌ No se pudo crear el PDF de las tarjetas. Intenta de nuevo.', 'error', { duracionMs: 4000 });
    return null;
  }
}

/** A member's personalised card (see the top of this file). */
export async function imprimirTarjetaPersonalizada(cliente: Record<string, unknown> | null | undefined): Promise<boolean> {
  try {
    await _generarPdfPersonalizada(cliente);
    return true;
  } catch (e) {
    console.debug('Aviso tarjeta VIP personalizada: ' + String(e));
    avisar('❌ No se pudo crear el PDF de la tarjeta. Intenta de nuevo.', 'error', { duracionMs: 4000 });
    return false;
  }
}
