// The loyalty card's dialogs at checkout: the card question, the lookup spinner, the member's
// options, the cashback amount and the level-up alert. The layaways screen's settlement uses them
// too, with its own wording and limits. Each only answers; the caller decides what follows. None
// of them closes on a tap outside, Escape or back: a stray tap must not decide whether the
// customer earns or spends.
import { useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Slider,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import StarIcon from '@mui/icons-material/Star';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import type { Navegador } from '../../../main/navegacion';
import { dinero, dosDecimales } from '../../../services/formato';
import { decimalDe } from '../../../services/lectura';
import { Paleta } from '../../../services/marca';
import type { PeticionMontoCashback, RespuestaPreguntaVip, SocioVip } from '../../utils/caja/dialogos_cobro';
import { abrirTraspasoTarjeta } from '../registro_vip_view';
import { TituloDialogo } from './titulo_dialogo';

const TOQUE = 48;
const ORO = '#B38728';
const OSCURO = '#1E293B';
const LILA = '#6B5B95';
const LILA_FONDO = '#E6E1EF';
const SIN_CIERRE = { cerrable: false } as const;

export { TITULO_TRASPASO } from '../registro_vip_view';

const estiloSecundario = { minHeight: TOQUE, color: Paleta.textoSecundario, fontWeight: 700 } as const;
const estiloPrincipal = (fondo: string) => ({ minHeight: TOQUE, fontWeight: 800, bgcolor: fondo, color: Paleta.blanco, '&:hover': { bgcolor: fondo } }) as const;
const ACCIONES = { flexWrap: 'wrap', gap: 1, px: 3, pb: 2 } as const;

const Titulo = TituloDialogo;

const estrella = <StarIcon sx={{ color: ORO }} />;

// ---- the card question ----

export interface OpcionesPreguntaVip {
  /** The line under the title. */
  pregunta?: string;
  /** The field's placeholder and accessible name. */
  campo?: string;
  /** Whether a blank submission is answered (as an empty code) instead of ignored. */
  vacioResponde?: boolean;
}

const PREGUNTA_VENTA: Required<OpcionesPreguntaVip> = {
  pregunta: '¿El cliente desea acumular o gastar su CashBack en esta compra?',
  campo: 'Escanea con pistola o teclea el código...',
  vacioResponde: false,
};

function DialogoPreguntaVip({ o, cerrar }: { o: Required<OpcionesPreguntaVip>; cerrar: (r: RespuestaPreguntaVip) => void }) {
  const [codigo, setCodigo] = useState('');
  return (
    <Dialog open onClose={() => {}} maxWidth="xs" fullWidth disableRestoreFocus>
      <Titulo icono={estrella}>¿TIENE TARJETA VIP?</Titulo>
      <DialogContent>
        <Stack spacing={2}>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>{o.pregunta}</Typography>
          <TextField
            autoFocus
            fullWidth
            placeholder={o.campo}
            value={codigo}
            onChange={(e) => setCodigo(e.target.value)}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              // a barcode gun ends every read with Enter
              e.preventDefault();
              const c = codigo.trim();
              if (c !== '' || o.vacioResponde) cerrar({ tipo: 'codigo', codigo: c });
            }}
            slotProps={{
              htmlInput: {
                'data-key': 'codigo_vip',
                'aria-label': o.campo,
                autoComplete: 'off',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
              },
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

/** "¿TIENE TARJETA VIP?": a typed or scanned code (trimmed; blank only when `vacioResponde`), the camera, or no card. */
export function preguntarVip(nav: Navegador, opciones: OpcionesPreguntaVip = {}): Promise<RespuestaPreguntaVip> {
  const o = { ...PREGUNTA_VENTA, ...opciones };
  return nav.dialogo<RespuestaPreguntaVip>((cerrar) => <DialogoPreguntaVip o={o} cerrar={cerrar} />, SIN_CIERRE).then((r) => r ?? { tipo: 'no' });
}

// ---- the spinner ----

function DialogoCargando() {
  return (
    <Dialog open onClose={() => {}} disableRestoreFocus slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'hidden' } } }}>
      <Box sx={{ p: 3, display: 'flex' }}>
        <CircularProgress aria-label="Cargando" sx={{ color: Paleta.blanco }} />
      </Box>
    </Dialog>
  );
}

/** Covers the screen with a spinner while `tarea` runs; its result or failure passes on unchanged. */
export async function conEspera<T>(nav: Navegador, tarea: Promise<T>): Promise<T> {
  void nav.dialogo<void>(() => <DialogoCargando />, SIN_CIERRE);
  // the entry just pushed; closing by id leaves alone whatever opened above it meanwhile
  const id = nav.paginas.at(-1)?.id;
  try {
    return await tarea;
  } finally {
    if (id !== undefined) nav.cerrar(id);
  }
}

// ---- the member's options ----

export const PREGUNTA_OPCIONES_VENTA = '¿Qué desea hacer el cliente con esta compra?';

function DialogoOpcionesVip({ socio, pregunta, cerrar }: { socio: SocioVip; pregunta: string; cerrar: (r: 'acumular' | 'gastar') => void }) {
  const puedeGastar = socio.saldo > 0;
  return (
    <Dialog open onClose={() => {}} maxWidth="xs" fullWidth disableRestoreFocus>
      <Titulo icono={estrella}>TARJETA DETECTADA</Titulo>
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
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>{pregunta}</Typography>
        </Stack>
      </DialogContent>
      <DialogActions sx={ACCIONES}>
        <Button variant="outlined" data-key="vip_acumular" onClick={() => cerrar('acumular')} sx={{ minHeight: TOQUE, fontWeight: 800, color: LILA, borderColor: LILA }}>
          ACUMULAR CASHBACK
        </Button>
        <Button variant="contained" data-key="vip_gastar" disabled={!puedeGastar} onClick={() => cerrar('gastar')} sx={estiloPrincipal(LILA)}>
          GASTAR SALDO
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "TARJETA DETECTADA": earn on this purchase, or spend the balance (only when above 0). `pregunta` is its last line. */
export function opcionesVip(nav: Navegador, socio: SocioVip, pregunta: string = PREGUNTA_OPCIONES_VENTA): Promise<'acumular' | 'gastar'> {
  // it cannot be dismissed; earning is the answer that spends nothing
  return nav
    .dialogo<'acumular' | 'gastar'>((cerrar) => <DialogoOpcionesVip socio={socio} pregunta={pregunta} cerrar={cerrar} />, SIN_CIERRE)
    .then((r) => r ?? 'acumular');
}

// ---- the cashback amount ----

export interface OpcionesMontoCashback {
  /** The label before the amount owed. */
  etiquetaCompra?: string;
  /** Whether the amount also stops at what is owed (else only the balance bounds it). */
  topeEnCompra?: boolean;
}

const MONTO_VENTA: Required<OpcionesMontoCashback> = { etiquetaCompra: 'Total de compra', topeEnCompra: false };

const aCentavos = (n: number) => Math.round(n * 100) / 100;
const positivo = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);

function DialogoMontoCashback({ p, o, cerrar }: { p: PeticionMontoCashback; o: Required<OpcionesMontoCashback>; cerrar: (v: number | null) => void }) {
  const saldo = positivo(p.saldo);
  const tope = o.topeEnCompra ? Math.min(saldo, positivo(p.compra)) : saldo;
  const acotar = (n: number) => Math.min(Math.max(n, 0), tope);
  const [monto, setMonto] = useState(() => acotar(Number.isFinite(p.inicial) ? p.inicial : 0));
  const [texto, setTexto] = useState(() => dosDecimales(monto));
  const mover = (v: number) => {
    const n = acotar(aCentavos(v));
    setMonto(n);
    setTexto(dosDecimales(n));
  };
  const escribir = (t: string) => {
    // the field keeps what was typed; only a number moves the amount
    setTexto(t);
    const n = decimalDe(t);
    if (n !== null) setMonto(acotar(n));
  };
  return (
    <Dialog open onClose={() => {}} maxWidth="xs" fullWidth disableRestoreFocus>
      <Titulo icono={<MonetizationOnIcon sx={{ color: ORO }} />}>¿CUÁNTO SALDO GASTAR?</Titulo>
      <DialogContent>
        <Stack spacing={1.5}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: LILA }}>{`Saldo disponible: $${dosDecimales(saldo)}`}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: Paleta.texto }}>{`${o.etiquetaCompra}: $${dosDecimales(p.compra)}`}</Typography>
          <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>Desliza o escribe el monto a utilizar:</Typography>
          {/* side padding keeps the thumb inside the dialog at both ends */}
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

/**
 * "¿CUÁNTO SALDO GASTAR?": the chosen amount within [0, saldo] (and within `compra` with
 * `topeEnCompra`), or null for "REGRESAR".
 */
export function montoCashback(nav: Navegador, p: PeticionMontoCashback, opciones: OpcionesMontoCashback = {}): Promise<number | null> {
  const o = { ...MONTO_VENTA, ...opciones };
  return nav.dialogo<number | null>((cerrar) => <DialogoMontoCashback p={p} o={o} cerrar={cerrar} />, SIN_CIERRE).then((v) => v ?? null);
}

// ---- the level-up alert and the card transfer page ----

export function colorNivel(nivel: string): string {
  return nivel.trim().toLowerCase() === 'oro' ? ORO : OSCURO;
}

export function textoTraspaso(nivel: string): string {
  return `Este cliente acaba de alcanzar las compras necesarias.\n\nEs necesario actualizar su tarjeta física al Nivel ${nivel.toUpperCase()}.\n\nPresiona OK para abrir el escáner de traspasos.`;
}

function DialogoTraspaso({ nivel, cerrar }: { nivel: string; cerrar: (ok: boolean) => void }) {
  const color = colorNivel(nivel);
  return (
    <Dialog
      open
      onClose={() => {}}
      maxWidth="xs"
      fullWidth
      disableRestoreFocus
      slotProps={{ paper: { sx: { border: `3px solid ${color}`, borderRadius: '16px' } } }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2.5 }}>
        <UpgradeIcon data-key="icono_traspaso" sx={{ fontSize: 35, color }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 900, fontSize: 18, pt: 1 }}>¡CLIENTE CALIFICA A UPGRADE!</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: Paleta.texto, whiteSpace: 'pre-line', textAlign: 'center' }}>{textoTraspaso(nivel)}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button fullWidth variant="contained" data-key="actualizar_tarjeta" onClick={() => cerrar(true)} sx={estiloPrincipal(color)}>
          OK, ACTUALIZAR AHORA
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * "¡CLIENTE CALIFICA A UPGRADE!". Its only button closes it and pushes the card transfer page;
 * completes once the alert has closed, without waiting for that page.
 */
export async function alertaTraspaso(nav: Navegador, codigo: string, nivel: string): Promise<void> {
  const ok = await nav.dialogo<boolean>((cerrar) => <DialogoTraspaso nivel={nivel} cerrar={cerrar} />, SIN_CIERRE);
  if (ok === true) abrirTraspasoTarjeta(nav, codigo, nivel);
}
