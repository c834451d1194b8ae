// This device's printer settings (sharp-mode resolution and roll width) and the test print. The
// card keeps no copy of the settings: every draw reads the engine, so two cards always agree.
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import { Box, Button, CircularProgress, FormControl, InputLabel, MenuItem, Select, Stack, Typography } from '@mui/material';
import PrintIcon from '@mui/icons-material/Print';
import { avisar, COLOR_AVISO } from '../../main/avisos';
import { useMenuAtras } from '../../main/navegacion';
import type { ContextoTienda } from '../../services/sesion';
import { MotorImpresion } from './motor_impresion';
import { imprimirPrueba } from './recibos';

export const OPCIONES_PPP: readonly [number, string][] = [
  [203, '203 ppp (la mayoría de térmicas)'],
  [180, '180 ppp (Epson TM-T88, Bixolon)'],
  [300, '300 ppp (térmicas finas)'],
  [0, 'Vectorial (láser / guardar PDF)'],
];

export const OPCIONES_ANCHO: readonly [number, string][] = [
  [80, '80 mm (normal)'],
  [58, '58 mm (angosto)'],
];

export const EXPLICACION_IMPRESORA =
  'Modo nítido: el ticket se manda punto a punto, en negro puro, a la resolución de tu impresora térmica para que las letras no salgan borrosas. Casi todas las térmicas son de 203 ppp. Si el ticket sale cortado o se ve raro, prueba otro valor o "Vectorial". Este ajuste es solo de esta computadora.';

/** The resolution the drop-down shows: the engine's when offered, else 203. */
export function pppMostrado(ppp: number): number {
  return OPCIONES_PPP.some(([v]) => v === ppp) ? ppp : 203;
}

export function anchoMostrado(anchoMm: number): number {
  return anchoMm > 58 ? 80 : 58;
}

export interface AjustesImpresoraLocalProps {
  /** Hides the explanation (the reprint screen's fold-out). */
  compacto: boolean;
  /** The store of the screen's running operation, for the test page's header and archive entry. */
  ctx?: ContextoTienda;
  /** Replaces the engine's test page (tests); the card prints its own by default. */
  alImprimirPrueba?: (ctx?: ContextoTienda) => Promise<void>;
}

const texto12 = { fontSize: 12 };
// MUI measures the stroke in a 44-unit box: 2 px on a 16 px spinner.
const STROKE_2_EN_16 = (2 * 44) / 16;

interface DesplegableProps {
  etiqueta: string;
  ancho: number;
  opciones: readonly [number, string][];
  valor: number;
  elegir: (v: number) => Promise<void>;
}

/** A dense drop-down of fixed choices; choosing any of them saves it, the one shown included. */
function Desplegable({ etiqueta, ancho, opciones, valor, elegir }: DesplegableProps) {
  const id = useId();
  const menu = useMenuAtras();
  return (
    <FormControl size="small" sx={{ width: ancho }}>
      <InputLabel id={id}>{etiqueta}</InputLabel>
      <Select labelId={id} label={etiqueta} value={valor} onChange={(e) => void elegir(Number(e.target.value))} sx={texto12} {...menu.select}>
        {opciones.map(([v, t]) => (
          // The value shown may stand for one not offered (a stored 150 ppp shows 203), and the
          // drop-down reports no change when its own value is picked: that pick saves here.
          <MenuItem key={v} value={v} sx={texto12} onClick={v === valor ? () => void elegir(v) : undefined}>
            {t}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

export function AjustesImpresoraLocal({ compacto, ctx, alImprimirPrueba = imprimirPrueba }: AjustesImpresoraLocalProps) {
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const [probando, setProbando] = useState(false);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const elegirPpp = async (ppp: number) => {
    await MotorImpresion.guardarAjustesImpresora({ ppp });
    if (montado.current) redibujar();
  };
  const elegirAncho = async (anchoMm: number) => {
    await MotorImpresion.guardarAjustesImpresora({ anchoMm });
    if (montado.current) redibujar();
  };

  const probar = async () => {
    setProbando(true);
    try {
      await alImprimirPrueba(ctx);
    } catch (e) {
      if (montado.current) avisar('❌ No se pudo imprimir: ' + String(e), 'error', { color: COLOR_AVISO.error });
    } finally {
      if (montado.current) setProbando(false);
    }
  };

  return (
    <Box sx={{ p: '14px', bgcolor: '#F5F7FA', border: '1px solid #CBD5E1', borderRadius: '10px', textAlign: 'left' }}>
      <Stack direction="row" sx={{ alignItems: 'center' }}>
        <PrintIcon sx={{ fontSize: 18, color: '#4F7CAC' }} />
        <Box sx={{ width: 6 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1px' }}>IMPRESORA DE ESTA COMPUTADORA</Typography>
      </Stack>
      {!compacto && (
        <Typography sx={{ mt: '4px', fontSize: 10, color: '#64748B' }}>{EXPLICACION_IMPRESORA}</Typography>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: '12px', rowGap: '10px', mt: '10px' }}>
        <Desplegable etiqueta="Nitidez (resolución de la impresora)" ancho={290} opciones={OPCIONES_PPP} valor={pppMostrado(MotorImpresion.ppp)} elegir={elegirPpp} />
        <Desplegable etiqueta="Ancho del rollo" ancho={180} opciones={OPCIONES_ANCHO} valor={anchoMostrado(MotorImpresion.anchoMm)} elegir={elegirAncho} />
        <Button
          variant="contained"
          disabled={probando}
          onClick={() => void probar()}
          startIcon={probando ? <CircularProgress size={16} thickness={STROKE_2_EN_16} sx={{ color: '#FFFFFF' }} /> : <PrintIcon sx={{ fontSize: 18 }} />}
          sx={{ bgcolor: '#1E293B', color: '#FFFFFF', fontSize: 11, fontWeight: 700, '&:hover': { bgcolor: '#1E293B' }, '&.Mui-disabled': { bgcolor: '#1E293B', color: '#FFFFFF' } }}
        >
          PROBAR IMPRESIÓN
        </Button>
      </Box>
    </Box>
  );
}
