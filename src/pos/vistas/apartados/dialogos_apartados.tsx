// The layaways screen's dialogs: the size picker, the card confirmation, the payment dialog, the
// member steps of a settlement and the cancellation's confirmation. Each only answers; the state
// (`Apartados`) decides what follows. The card confirmation and the member steps are the till's
// dialogs with a settlement's wording; the spinner and the level-up alert are the till's as they are.
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import type { Navegador } from '../../../main/navegacion';
import { dosDecimales } from '../../../services/formato';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { sanitizarAlfanumerico, type LineaTalla } from '../../utils/escaner_utils';
import type { PeticionMontoCashback, RespuestaPreguntaVip, SocioVip } from '../../utils/caja/dialogos_cobro';
import { confirmarTarjeta as confirmarTarjetaCaja } from '../terminal_cobro/dialogos_pago';
import { montoCashback as montoCashbackCaja, opcionesVip as opcionesVipCaja, preguntarVip as preguntarVipCaja } from '../terminal_cobro/dialogos_vip';
import { elegirTallaDe, opcionesDeTallas } from '../../utils/selector_talla';
import { FilaMetodos } from './boton_metodo';
import type { MetodoApartado, RespuestaPago } from './estado_apartados';
import { calcularPago, centavos, COLOR_EXITO, type RegistroApartado } from './registro_apartado';

/**
 * The minimum height of the dialogs' action buttons, shared by both styles so that the pair in a
 * row stays level.
 */
const TOQUE = 48;
/**
 * Marks a part payment, against the success colour of a settlement, so the two outcomes differ
 * before the text is read.
 */
const AMBAR = '#C98A2B';
/**
 * The buttons wrap on a narrow dialog instead of being squeezed, because labels such as "COBRAR Y
 * LIQUIDAR" are long.
 */
const ACCIONES = { flexWrap: 'wrap', gap: 1, px: 3, pb: 2 } as const;
const estiloSecundario = { minHeight: TOQUE, color: Paleta.textoSecundario, fontWeight: 700 } as const;
/**
 * The hover colour repeats the background; without it a contained MUI button would switch to the
 * theme's own hover colour, also on the red cancellation button.
 */
const estiloPrincipal = (fondo: string) => ({ minHeight: TOQUE, fontWeight: 800, bgcolor: fondo, color: Paleta.blanco, '&:hover': { bgcolor: fondo } }) as const;

// ---- the size picker ----

/** The size in comparison form, or null when dismissed; sizes without pieces are greyed. */
export async function elegirTalla(nav: Navegador, producto: ObjetoJson, tallas: readonly LineaTalla[]): Promise<string | null> {
  // The picker is the shared one; this screen supplies the title, the test key and the rule that a
  // size can be chosen only with a quantity above 0.
  const talla = await elegirTallaDe(nav, {
    titulo: (
      <>
        Selecciona la talla de <b>{textoDe(producto.sku)}</b>
      </>
    ),
    opciones: opcionesDeTallas(tallas, (cantidad) => cantidad > 0),
    clave: 'tallas_apartado',
  });
  // Null is passed on before the conversion, so a dismissed picker is never mistaken for a size. A
  // chosen size is normalised because the cart compares sizes in that form.
  return talla === null ? null : sanitizarAlfanumerico(talla);
}

// ---- the card confirmation ----

/** "COBRO CON TARJETA" with this screen's instruction: true only on "PAGO APROBADO ✓". */
export function confirmarTarjeta(nav: Navegador, monto: number): Promise<boolean> {
  // Waits for the cashier's answer about the bank terminal; nothing here talks to the terminal
  // itself. Callers must treat false as "no charge made" and send no payment.
  return confirmarTarjetaCaja(nav, monto, 'Cobra este monto en la terminal bancaria y confirma cuando el voucher salga APROBADO.');
}

// ---- the payment dialog ----

function DialogoPago({ registro, resta, cerrar }: { registro: RegistroApartado; resta: number; cerrar: (v: RespuestaPago | null) => void }) {
  // Method and text live only while the dialog is mounted, so each opening starts again at cash
  // with an empty amount.
  const [metodo, setMetodo] = useState<MetodoApartado>('Efectivo');
  // Kept as typed and not as a number, so half-written amounts stay in the field; `calcularPago`
  // reads it anew on each render.
  const [texto, setTexto] = useState('');
  // One calculation feeds the result box, the button's label, its disabled state and the answer,
  // so what the cashier reads is what gets charged.
  const c = calcularPago(resta, texto);
  // Enter in the amount field also ends here and does not pass through the disabled button, so
  // `habilitado` has to be checked again. The answer carries the money handed over, change
  // included: 500 against a remainder of 300 answers 500, and the caller works out what is due.
  const cobrar = () => {
    if (c.habilitado) cerrar({ metodo, entregado: c.entregado });
  };
  // Escape and a click on the backdrop reach `onClose` and count as a cancellation, the same null
  // as the "Cancelar" button.
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="xs" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 17, overflowWrap: 'anywhere' }}>{`Cobrar a ${registro.nombreCorto}`}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5}>
          <Box sx={{ p: 1.5, borderRadius: '10px', bgcolor: Paleta.errorFondo, display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontSize: 14, color: Paleta.error, fontWeight: 700 }}>Resta actual:</Typography>
            <Typography data-key="resta_dialogo" sx={{ fontSize: 16, color: Paleta.error, fontWeight: 900 }}>
              {`$${dosDecimales(resta)}`}
            </Typography>
          </Box>
          <TextField
            autoFocus
            fullWidth
            label="Dinero que entrega el cliente ($)"
            value={texto}
            onChange={(e) => setTexto(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                cobrar();
              }
            }}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-key': 'entregado_apartado', autoComplete: 'off' } }}
          />
          <Typography sx={{ fontSize: 12, fontWeight: 800, color: Paleta.textoSecundario }}>MÉTODO DE PAGO:</Typography>
          <FilaMetodos metodo={metodo} alElegir={setMetodo} />
          {c.liquida && (
            <Box data-key="resultado_pago" sx={{ color: COLOR_EXITO }}>
              <Typography sx={{ fontWeight: 900, color: 'inherit' }}>LIQUIDA CUENTA</Typography>
              <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{`CAMBIO: $${dosDecimales(c.cambio)}`}</Typography>
            </Box>
          )}
          {!c.liquida && c.entregado > 0 && (
            <Box data-key="resultado_pago" sx={{ color: AMBAR }}>
              <Typography sx={{ fontWeight: 900, color: 'inherit' }}>ABONO PARCIAL</Typography>
              <Typography sx={{ fontWeight: 700, color: 'inherit' }}>{`Nueva Resta: $${dosDecimales(centavos(c.nuevaResta))}`}</Typography>
            </Box>
          )}
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(null)} sx={estiloSecundario}>
          Cancelar
        </Button>
        <Button variant="contained" data-key="cobrar_apartado" disabled={!c.habilitado} onClick={cobrar} sx={estiloPrincipal(Paleta.primario)}>
          {c.liquida ? 'COBRAR Y LIQUIDAR' : 'REGISTRAR ABONO'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Cobrar a …": the method and the money handed over, or null when cancelled or dismissed. */
export function dialogoPago(nav: Navegador, registro: RegistroApartado, resta: number): Promise<RespuestaPago | null> {
  // A close that brings no value becomes null too, so callers have one single "no payment" case to
  // handle.
  return nav.dialogo<RespuestaPago | null>((cerrar) => <DialogoPago registro={registro} resta={resta} cerrar={cerrar} />).then((v) => v ?? null);
}

// ---- the member steps of a settlement: the till's dialogs in a settlement's words ----

/** "¿TIENE TARJETA VIP?"; a scan gun's empty submit is looked up too, as an empty code. */
export function preguntarVip(nav: Navegador): Promise<RespuestaPreguntaVip> {
  // `vacioResponde` makes an empty submit resolve with a code instead of being ignored, and the
  // caller then goes through its usual lookup with it.
  return preguntarVipCaja(nav, {
    pregunta: '¿El cliente desea acumular o gastar su CashBack al liquidar?',
    campo: 'Escanear con pistola aquí...',
    vacioResponde: true,
  });
}

export function opcionesVip(nav: Navegador, socio: SocioVip): Promise<'acumular' | 'gastar'> {
  // The answer has no null: the member has been identified by now, and the only choice left is
  // between earning and spending.
  return opcionesVipCaja(nav, socio, '¿Qué desea hacer el cliente con esta liquidación?');
}

/** `compra` is the remainder: the amount stays within 0 and the smaller of balance and remainder. */
export function montoCashback(nav: Navegador, p: PeticionMontoCashback): Promise<number | null> {
  // `topeEnCompra` adds the remainder as a limit next to the balance. With a balance of 500 and a
  // remainder of 300 the most that can be applied is 300; null still means that no amount was
  // chosen.
  return montoCashbackCaja(nav, p, { etiquetaCompra: 'Total a liquidar', topeEnCompra: true });
}

// ---- the cancellation ----

export function textoDevolucion(credito: boolean, tienda: string): { titulo: string; texto: string } {
  // A credit's goods are already with the customer, so its text makes their return the condition;
  // a layaway's goods never left, so its text warns about losing the reservation. Both name the
  // store whose stock receives the pieces.
  return credito
    ? {
        titulo: '¿Cancelar el crédito?',
        texto: `Solo si el cliente DEVUELVE la mercancía: las piezas regresan al inventario de ${tienda} y el crédito se cierra.`,
      }
    : { titulo: '¿Devolver al stock?', texto: `El cliente perderá el apartado y las prendas regresarán al inventario de ${tienda}.` };
}

function DialogoDevolucion({ credito, tienda, cerrar }: { credito: boolean; tienda: string; cerrar: (v: boolean) => void }) {
  // The caller decides whether it is a credit and which store applies; the dialog only shows it,
  // and neither button touches the stock by itself.
  const t = textoDevolucion(credito, tienda);
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontWeight: 800, fontSize: 17, color: Paleta.error }}>{t.titulo}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: Paleta.texto }}>{t.texto}</Typography>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(false)} sx={estiloSecundario}>
          Cancelar
        </Button>
        <Button variant="contained" data-key="si_devolver" onClick={() => cerrar(true)} sx={estiloPrincipal(Paleta.error)}>
          SÍ, DEVOLVER
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function confirmarDevolucion(nav: Navegador, p: { credito: boolean; tienda: string }): Promise<boolean> {
  // Only an explicit true confirms. Escape, the backdrop, "Cancelar" and a close without a value
  // all end as false, so stock is never returned by a dismissal.
  return nav.dialogo<boolean>((cerrar) => <DialogoDevolucion credito={p.credito} tienda={p.tienda} cerrar={cerrar} />).then((v) => v === true);
}
