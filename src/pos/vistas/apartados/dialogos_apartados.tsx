// The layaways screen's dialogs: the size picker, the card confirmation, the payment dialog, the
// member steps of a settlement and the cancellation's confirmation. Each only answers; the state
// (`Apartados`) decides what follows. The spinner and the level-up alert are the till's own.
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Slider, Stack, TextField, Typography } from '@mui/material';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import StarIcon from '@mui/icons-material/Star';
import type { Navegador } from '../../../main/navegacion';
import { dinero, dosDecimales } from '../../../services/formato';
import { textoDe, type ObjetoJson } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import { sanitizarAlfanumerico, type LineaTalla } from '../../utils/escaner_utils';
import { MetodosPago } from '../../utils/metodos_pago';
import type { PeticionMontoCashback, RespuestaPreguntaVip, SocioVip } from '../../utils/caja/dialogos_cobro';
import { TituloDialogo } from '../terminal_cobro/titulo_dialogo';
import { FilaMetodos } from './boton_metodo';
import type { MetodoApartado, RespuestaPago } from './estado_apartados';
import { calcularPago, centavos, COLOR_EXITO, montoCashbackTecleado, type RegistroApartado } from './registro_apartado';

const TOQUE = 48;
const ORO = '#B38728';
const LILA = '#6B5B95';
const LILA_FONDO = '#E6E1EF';
const AMBAR = '#C98A2B';
const SIN_CIERRE = { cerrable: false } as const;
const ACCIONES = { flexWrap: 'wrap', gap: 1, px: 3, pb: 2 } as const;
const estiloSecundario = { minHeight: TOQUE, color: Paleta.textoSecundario, fontWeight: 700 } as const;
const estiloPrincipal = (fondo: string) => ({ minHeight: TOQUE, fontWeight: 800, bgcolor: fondo, color: Paleta.blanco, '&:hover': { bgcolor: fondo } }) as const;
const estrella = <StarIcon sx={{ color: ORO }} />;

// ---- the size picker ----

function DialogoTallas({ producto, tallas, cerrar }: { producto: ObjetoJson; tallas: readonly LineaTalla[]; cerrar: (v: string | null) => void }) {
  return (
    <Dialog open onClose={() => cerrar(null)} maxWidth="sm" fullWidth disableRestoreFocus>
      <DialogTitle sx={{ fontSize: 17 }}>
        Selecciona la talla de <b>{textoDe(producto.sku)}</b>
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }} data-key="tallas_apartado">
          {tallas.map((l, i) => (
            <Button
              key={i}
              variant="contained"
              disableElevation
              disabled={l.cantidad <= 0}
              onClick={() => cerrar(sanitizarAlfanumerico(l.talla))}
              sx={{
                minHeight: TOQUE,
                fontWeight: 800,
                bgcolor: Paleta.texto,
                color: Paleta.blanco,
                '&:hover': { bgcolor: Paleta.primario },
                '&.Mui-disabled': { bgcolor: Paleta.textoSecundario, color: Paleta.blanco },
              }}
            >
              {`${l.talla} (${l.cantidad} pz)`}
            </Button>
          ))}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** The size in comparison form, or null when dismissed. */
export function elegirTalla(nav: Navegador, producto: ObjetoJson, tallas: readonly LineaTalla[]): Promise<string | null> {
  return nav.dialogo<string | null>((cerrar) => <DialogoTallas producto={producto} tallas={tallas} cerrar={cerrar} />).then((v) => v ?? null);
}

// ---- the card confirmation ----

function DialogoTarjeta({ monto, cerrar }: { monto: number; cerrar: (v: boolean) => void }) {
  const tono = MetodosPago.tonoDe('Tarjeta');
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="xs" fullWidth disableRestoreFocus>
      <TituloDialogo icono={<CreditCardIcon sx={{ color: tono.color }} />}>COBRO CON TARJETA</TituloDialogo>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography data-key="monto_tarjeta_apartado" sx={{ fontSize: 32, fontWeight: 900, textAlign: 'center', color: Paleta.texto }}>
            {dinero(monto)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>Cobra este monto en la terminal bancaria y confirma cuando el voucher salga APROBADO.</Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(false)} sx={estiloSecundario}>
          CANCELAR
        </Button>
        <Button variant="contained" data-key="pago_aprobado" onClick={() => cerrar(true)} sx={estiloPrincipal(tono.color)}>
          PAGO APROBADO ✓
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True only on "PAGO APROBADO ✓"; a dismissal counts as "CANCELAR". */
export function confirmarTarjeta(nav: Navegador, monto: number): Promise<boolean> {
  return nav.dialogo<boolean>((cerrar) => <DialogoTarjeta monto={monto} cerrar={cerrar} />).then((v) => v === true);
}

// ---- the payment dialog ----

function DialogoPago({ registro, resta, cerrar }: { registro: RegistroApartado; resta: number; cerrar: (v: RespuestaPago | null) => void }) {
  const [metodo, setMetodo] = useState<MetodoApartado>('Efectivo');
  const [texto, setTexto] = useState('');
  const c = calcularPago(resta, texto);
  const cobrar = () => {
    if (c.habilitado) cerrar({ metodo, entregado: c.entregado });
  };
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
  return nav.dialogo<RespuestaPago | null>((cerrar) => <DialogoPago registro={registro} resta={resta} cerrar={cerrar} />).then((v) => v ?? null);
}

// ---- the member steps of a settlement ----

function DialogoPreguntaVip({ cerrar }: { cerrar: (r: RespuestaPreguntaVip) => void }) {
  const [codigo, setCodigo] = useState('');
  return (
    <Dialog open onClose={() => {}} maxWidth="xs" fullWidth disableRestoreFocus>
      <TituloDialogo icono={estrella}>¿TIENE TARJETA VIP?</TituloDialogo>
      <DialogContent>
        <Stack spacing={2}>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>¿El cliente desea acumular o gastar su CashBack al liquidar?</Typography>
          <TextField
            autoFocus
            fullWidth
            placeholder="Escanear con pistola aquí..."
            value={codigo}
            onChange={(e) => setCodigo(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // a scan gun ends every read with Enter; an empty submit is looked up too
              e.preventDefault();
              cerrar({ tipo: 'codigo', codigo: codigo.trim() });
            }}
            slotProps={{
              htmlInput: { 'data-key': 'codigo_vip', 'aria-label': 'Escanear con pistola aquí...', autoComplete: 'off', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
            }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button data-key="vip_no_tiene" onClick={() => cerrar({ tipo: 'no' })} sx={estiloSecundario}>
          NO TIENE
        </Button>
        <Button variant="contained" startIcon={<PhotoCameraIcon />} onClick={() => cerrar({ tipo: 'camara' })} sx={estiloPrincipal(Paleta.primario)}>
          USAR CÁMARA
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function preguntarVip(nav: Navegador): Promise<RespuestaPreguntaVip> {
  return nav.dialogo<RespuestaPreguntaVip>((cerrar) => <DialogoPreguntaVip cerrar={cerrar} />, SIN_CIERRE).then((r) => r ?? { tipo: 'no' });
}

function DialogoOpcionesVip({ socio, cerrar }: { socio: SocioVip; cerrar: (r: 'acumular' | 'gastar') => void }) {
  return (
    <Dialog open onClose={() => {}} maxWidth="xs" fullWidth disableRestoreFocus>
      <TituloDialogo icono={estrella}>TARJETA DETECTADA</TituloDialogo>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography data-key="nombre_vip" sx={{ fontSize: 22, fontWeight: 900, color: Paleta.texto, overflowWrap: 'anywhere' }}>
            {socio.nombre.toUpperCase()}
          </Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: LILA }}>{`Nivel actual: ${socio.nivel.toUpperCase()}`}</Typography>
          <Box sx={{ p: 1.5, borderRadius: '10px', bgcolor: LILA_FONDO, border: `1px solid ${LILA}59` }}>
            <Typography sx={{ fontSize: 12, color: LILA }}>Saldo Disponible:</Typography>
            <Typography data-key="saldo_vip" sx={{ fontSize: 24, fontWeight: 900, color: LILA }}>
              {dinero(socio.saldo)}
            </Typography>
          </Box>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>¿Qué desea hacer el cliente con esta liquidación?</Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button variant="outlined" data-key="vip_acumular" onClick={() => cerrar('acumular')} sx={{ minHeight: TOQUE, fontWeight: 800, color: LILA, borderColor: LILA }}>
          ACUMULAR CASHBACK
        </Button>
        <Button variant="contained" data-key="vip_gastar" disabled={!(socio.saldo > 0)} onClick={() => cerrar('gastar')} sx={estiloPrincipal(LILA)}>
          GASTAR SALDO
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function opcionesVip(nav: Navegador, socio: SocioVip): Promise<'acumular' | 'gastar'> {
  return nav.dialogo<'acumular' | 'gastar'>((cerrar) => <DialogoOpcionesVip socio={socio} cerrar={cerrar} />, SIN_CIERRE).then((r) => r ?? 'acumular');
}

function DialogoMontoCashback({ p, cerrar }: { p: PeticionMontoCashback; cerrar: (v: number | null) => void }) {
  const saldo = Number.isFinite(p.saldo) && p.saldo > 0 ? p.saldo : 0;
  const tope = Math.max(0, Math.min(saldo, p.compra));
  const [monto, setMonto] = useState(() => Math.min(Math.max(p.inicial, 0), tope));
  const [texto, setTexto] = useState(() => dosDecimales(Math.min(Math.max(p.inicial, 0), tope)));
  const mover = (v: number) => {
    const n = Math.min(Math.max(centavos(v), 0), tope);
    setMonto(n);
    setTexto(dosDecimales(n));
  };
  const escribir = (t: string) => {
    // the field keeps what was typed; only a number moves the amount
    setTexto(t);
    const n = montoCashbackTecleado(t, saldo, p.compra);
    if (n !== null) setMonto(n);
  };
  return (
    <Dialog open onClose={() => {}} maxWidth="xs" fullWidth disableRestoreFocus>
      <TituloDialogo icono={<MonetizationOnIcon sx={{ color: ORO }} />}>¿CUÁNTO SALDO GASTAR?</TituloDialogo>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: LILA }}>{`Saldo disponible: $${dosDecimales(saldo)}`}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: Paleta.texto }}>{`Total a liquidar: $${dosDecimales(p.compra)}`}</Typography>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>Desliza o escribe el monto a utilizar:</Typography>
          <Box sx={{ px: 1.5 }}>
            <Slider
              min={0}
              max={tope}
              step={0.01}
              value={monto}
              disabled={tope <= 0}
              onChange={(_e, v) => mover(Array.isArray(v) ? v[0] : v)}
              slotProps={{ input: { 'aria-label': 'Monto a utilizar' } }}
              sx={{ color: LILA, py: 2.5 }}
            />
          </Box>
          <TextField
            fullWidth
            label="Monto exacto ($)"
            value={texto}
            onChange={(e) => escribir(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'decimal', 'data-key': 'monto_cashback', autoComplete: 'off' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button onClick={() => cerrar(null)} sx={estiloSecundario}>
          REGRESAR
        </Button>
        <Button variant="contained" data-key="aplicar_saldo" onClick={() => cerrar(monto)} sx={estiloPrincipal(LILA)}>
          APLICAR SALDO
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** `compra` is the remainder: the amount stays within 0 and the smaller of balance and remainder. */
export function montoCashback(nav: Navegador, p: PeticionMontoCashback): Promise<number | null> {
  return nav.dialogo<number | null>((cerrar) => <DialogoMontoCashback p={p} cerrar={cerrar} />, SIN_CIERRE).then((v) => v ?? null);
}

// ---- the cancellation ----

export function textoDevolucion(credito: boolean, tienda: string): { titulo: string; texto: string } {
  return credito
    ? {
        titulo: '¿Cancelar el crédito?',
        texto: `Solo si el cliente DEVUELVE la mercancía: las piezas regresan al inventario de ${tienda} y el crédito se cierra.`,
      }
    : { titulo: '¿Devolver al stock?', texto: `El cliente perderá el apartado y las prendas regresarán al inventario de ${tienda}.` };
}

function DialogoDevolucion({ credito, tienda, cerrar }: { credito: boolean; tienda: string; cerrar: (v: boolean) => void }) {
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
  return nav.dialogo<boolean>((cerrar) => <DialogoDevolucion credito={p.credito} tienda={p.tienda} cerrar={cerrar} />).then((v) => v === true);
}
