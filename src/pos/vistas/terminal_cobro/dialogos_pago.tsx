// The checkout's dialogs: the card confirmation (the layaways screen's too), the gift and the cash
// cut. Each only answers; the caller decides what follows.
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, Stack, TextField, Typography } from '@mui/material';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import SendIcon from '@mui/icons-material/Send';
import { avisar } from '../../../main/avisos';
import type { Navegador } from '../../../main/navegacion';
import { dinero } from '../../../services/formato';
import { Paleta } from '../../../services/marca';
import { MetodosPago } from '../../utils/metodos_pago';
import type { ConteoCorte } from '../../utils/caja/dialogos_cobro';
import { TituloDialogo } from './titulo_dialogo';

/**
 * Minimum height in pixels shared by all the buttons of these dialogs.
 */
const TOQUE = 48;
/**
 * Shared by the two blank-field notices, so both stay on screen for the same 4 seconds.
 */
const AVISO_4S = { duracionMs: 4000 };

export const TEXTO_SIN_NOMBRE_REGALO = 'Debes ingresar un nombre para la bitácora.';
export const TEXTO_SIN_EFECTIVO_CORTE = 'Captura el efectivo contado (pon 0 si no hay).';

/**
 * Unlike in the held-sales dialogs there is no fixed icon: each dialog passes its own with its own
 * colour.
 */
const Titulo = TituloDialogo;

const estiloCancelar = { minHeight: TOQUE, color: Paleta.textoSecundario } as const;
/**
 * The hover colour repeats the background, as a contained MUI button would otherwise switch to the
 * theme's colour.
 */
const estiloPrincipal = (fondo: string) => ({ minHeight: TOQUE, fontWeight: 800, bgcolor: fondo, color: Paleta.blanco, '&:hover': { bgcolor: fondo } }) as const;
const ACCIONES = { flexWrap: 'wrap', gap: 1, px: 3, pb: 2 } as const;

/**
 * The default instruction of confirmarTarjeta. It speaks of registering a sale and printing its
 * ticket, so a caller with another kind of payment passes its own text.
 */
export const TEXTO_TARJETA_VENTA =
  'Cobra este monto en la terminal bancaria. Cuando el voucher salga APROBADO, confirma aquí para registrar la venta e imprimir el ticket.';

/**
 * Contacts no bank terminal: true means only that the cashier pressed PAGO APROBADO ✓ after
 * reading the voucher. Unlike the gift and the cash cut, this dialog can be dismissed, and that
 * counts as not approved.
 */
function DialogoTarjeta({ total, texto, cerrar }: { total: number; texto: string; cerrar: (v: boolean) => void }) {
  const tono = MetodosPago.tonoDe('Tarjeta');
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus>
      <Titulo icono={<CreditCardIcon sx={{ color: tono.color }} />}>COBRO CON TARJETA</Titulo>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography data-key="total_tarjeta" sx={{ fontSize: 32, fontWeight: 900, textAlign: 'center', color: Paleta.texto }}>
            {dinero(total)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>{texto}</Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(false)} sx={estiloCancelar}>
          CANCELAR
        </Button>
        <Button variant="contained" data-key="pago_aprobado" onClick={() => cerrar(true)} sx={estiloPrincipal(tono.color)}>
          PAGO APROBADO ✓
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "COBRO CON TARJETA": true only on "PAGO APROBADO ✓"; a dismissal is false. `texto` is the instruction under the amount. */
export function confirmarTarjeta(nav: Navegador, total: number, texto: string = TEXTO_TARJETA_VENTA): Promise<boolean> {
  // Anything but an explicit true becomes false, so a dialog closed without a value, as by the
  // back gesture, can never pass for an approved payment.
  return nav.dialogo<boolean>((cerrar) => <DialogoTarjeta total={total} texto={texto} cerrar={cerrar} />).then((v) => v === true);
}

/**
 * Ignores onClose, which covers the tap outside and Escape; the back gesture is blocked separately
 * by `cerrable: false` in pedirRegalo. Both are needed for the buttons to be the only way out.
 */
function DialogoRegalo({ cerrar }: { cerrar: (v: string | null) => void }) {
  const [nombre, setNombre] = useState('');
  const tono = MetodosPago.tonoDe('REGALO');
  const confirmar = () => {
    // Trimmed before the check, so three blanks count as empty, and "  Ana López " is answered as
    // "Ana López".
    const n = nombre.trim();
    if (n === '') {
      avisar(TEXTO_SIN_NOMBRE_REGALO, 'aviso', AVISO_4S);
      // Leaving without calling `cerrar` keeps the dialog open and the caller's promise pending,
      // so the name can be corrected.
      return;
    }
    cerrar(n);
  };
  return (
    // only its buttons close it: a gift is never half-decided by a stray tap
    <Dialog open onClose={() => {}} maxWidth="xs" fullWidth disableRestoreFocus>
      <Titulo icono={<CardGiftcardIcon sx={{ color: tono.color }} />}>REGALO / CORTESÍA</Titulo>
      <DialogContent>
        <Stack spacing={2}>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>
            Esta acción descontará las prendas del inventario de esta tienda pero registrará la venta en $0.00 para no afectar la caja.
          </Typography>
          <TextField
            autoFocus
            fullWidth
            label="¿A quién se le regala?"
            value={nombre}
            onChange={(e) => setNombre(e.target.value)}
            onKeyDown={(e) => {
              // Enter goes through the same check as the button; a blank name gives the notice
              // here too.
              if (e.key === 'Enter') {
                e.preventDefault();
                confirmar();
              }
            }}
            slotProps={{ htmlInput: { 'data-key': 'nombre_regalo', autoCapitalize: 'words', autoComplete: 'off' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(null)} sx={estiloCancelar}>
          CANCELAR
        </Button>
        <Button variant="contained" data-key="confirmar_regalo" onClick={confirmar} sx={estiloPrincipal(tono.color)}>
          CONFIRMAR REGALO
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "REGALO / CORTESÍA": the trimmed, non-empty recipient, or null when cancelled. */
export function pedirRegalo(nav: Navegador): Promise<string | null> {
  // `cerrable: false` goes together with the empty onClose in DialogoRegalo. Null therefore comes
  // from CANCELAR, and a text is never empty.
  return nav.dialogo<string | null>((cerrar) => <DialogoRegalo cerrar={cerrar} />, { cerrable: false }).then((v) => v ?? null);
}

/**
 * The decimal input mode only suggests a numeric keypad on touch devices. It filters nothing, so
 * letters and commas still reach `alCambiar`.
 */
function CampoCorte({ etiqueta, clave, valor, autoFocus = false, alCambiar }: { etiqueta: string; clave: string; valor: string; autoFocus?: boolean; alCambiar: (t: string) => void }) {
  return (
    <TextField
      fullWidth
      autoFocus={autoFocus}
      label={etiqueta}
      value={valor}
      onChange={(e) => alCambiar(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-key': clave, autoComplete: 'off' } }}
    />
  );
}

/**
 * Holds the three amounts as text and never parses them; turning them into numbers is up to
 * whoever receives the answer. Enter does not submit here: only ENVIAR CORTE does.
 */
function DialogoCorte({ cerrar }: { cerrar: (v: ConteoCorte | null) => void }) {
  const [conteo, setConteo] = useState<ConteoCorte>({ efectivo: '', tarjeta: '', transferencia: '' });
  // Returns the change handler for one field. Updating from the previous state keeps the other
  // two: poner('tarjeta')('200') changes tarjeta and leaves efectivo and transferencia as they
  // were.
  const poner = (campo: keyof ConteoCorte) => (t: string) => setConteo((c) => ({ ...c, [campo]: t }));
  const enviar = () => {
    // Only the cash count is required, and "0" is a valid one. Card and transfer may stay empty
    // and go out as empty strings.
    if (conteo.efectivo.trim() === '') {
      avisar(TEXTO_SIN_EFECTIVO_CORTE, 'aviso', AVISO_4S);
      return;
    }
    // The trim above serves the check alone: " 1500.50 " is answered with its blanks, and "200,5"
    // or "abc" in the other fields pass unchanged.
    cerrar(conteo);
  };
  return (
    // only its buttons close it: the counted money must not be lost to a stray tap
    <Dialog open onClose={() => {}} maxWidth="xs" fullWidth disableRestoreFocus>
      <Titulo icono={<PointOfSaleIcon sx={{ color: Paleta.primario }} />}>CORTE DE CAJA</Titulo>
      <DialogContent>
        <Stack spacing={2}>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>
            Cuenta el dinero físico y los vouchers de tu caja y captura los totales. El corte se envía directo a Oficina.
          </Typography>
          {/* the label needs room above the first field */}
          <Box sx={{ pt: 0.5 }}>
            <CampoCorte etiqueta="EFECTIVO contado ($)" clave="corte_efectivo" valor={conteo.efectivo} autoFocus alCambiar={poner('efectivo')} />
          </Box>
          <CampoCorte etiqueta="Vouchers de TARJETA ($)" clave="corte_tarjeta" valor={conteo.tarjeta} alCambiar={poner('tarjeta')} />
          <CampoCorte etiqueta="TRANSFERENCIAS recibidas ($)" clave="corte_transferencia" valor={conteo.transferencia} alCambiar={poner('transferencia')} />
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(null)} sx={estiloCancelar}>
          CANCELAR
        </Button>
        <Button variant="contained" data-key="enviar_corte" startIcon={<SendIcon />} onClick={enviar} sx={estiloPrincipal(Paleta.primario)}>
          ENVIAR CORTE
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "CORTE DE CAJA": the three typed texts as they are (the cash one never blank), or null when cancelled. */
export function corteCaja(nav: Navegador): Promise<ConteoCorte | null> {
  // Not closable by the back gesture, matching the empty onClose in DialogoCorte, so typed amounts
  // are given up only through CANCELAR.
  return nav.dialogo<ConteoCorte | null>((cerrar) => <DialogoCorte cerrar={cerrar} />, { cerrable: false }).then((v) => v ?? null);
}
