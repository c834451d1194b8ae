// The date range of the office tickets: two free date pickers (first and last day), bounded by the
// days the service keeps. Days travel as "yyyy-mm-dd" texts so the checks stay plain string rules.
import { useState } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { esES } from '@mui/x-date-pickers/locales';
import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/es-mx';
import { useMenuAtras, type Cerrar, type Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import { fechaServidor } from '../../../services/ticket_oficina';
import type { PeticionFechas, RangoFechas } from './estado_tickets';

const ROJO = '#C0504D';
const GRIS = Paleta.textoSecundario;
const TOQUE = { minHeight: 48 } as const;
const FORMATO = 'YYYY-MM-DD';
const TEXTOS = esES.components.MuiLocalizationProvider.defaultProps.localeText;

/** A "yyyy-mm-dd" text as that local calendar day (noon), or null. */
export function leerFechaLocal(texto: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (m == null) return null;
  const f = new Date(+m[1], +m[2] - 1, +m[3], 12);
  return f.getMonth() === +m[2] - 1 && f.getDate() === +m[3] ? f : null;
}

/** Why the range cannot be confirmed yet, or null when it can. */
export function problemaRango(desde: string, hasta: string, p: PeticionFechas): string | null {
  const a = leerFechaLocal(desde);
  const b = leerFechaLocal(hasta);
  if (a == null || b == null) return 'Elige las dos fechas.';
  const primera = fechaServidor(p.primera);
  const ultima = fechaServidor(p.ultima);
  if (desde < primera || hasta > ultima) return `Elige fechas entre ${primera} y ${ultima}.`;
  if (desde > hasta) return 'La primera fecha va antes de la última.';
  return null;
}

/** A picker's value as "yyyy-mm-dd"; a half-typed or invalid date is the empty text. */
function texto(d: Dayjs | null): string {
  return d != null && d.isValid() ? d.format(FORMATO) : '';
}

function dia(t: string): Dayjs | null {
  return t === '' ? null : dayjs(t, FORMATO);
}

function Fecha(props: { etiqueta: string; clave: string; valor: string; min: string; max: string; alCambiar: (t: string) => void }) {
  // back closes the calendar and leaves the range dialog open
  const calendario = useMenuAtras();
  return (
    <DatePicker
      {...calendario.select}
      label={props.etiqueta}
      value={dia(props.valor)}
      minDate={dayjs(props.min)}
      maxDate={dayjs(props.max)}
      format="DD/MM/YYYY"
      onChange={(d) => props.alCambiar(texto(d))}
      slotProps={{
        // The hidden input holds the day as typed text; tests and autofill reach the field through it.
        textField: { fullWidth: true, slotProps: { htmlInput: { 'data-key': props.clave } as object } },
        openPickerButton: { sx: { width: 48, height: 48 } },
      }}
    />
  );
}

function DialogoFechas({ p, cerrar }: { p: PeticionFechas; cerrar: Cerrar<RangoFechas | null> }) {
  const [desde, setDesde] = useState(fechaServidor(p.inicial.desde));
  const [hasta, setHasta] = useState(fechaServidor(p.inicial.hasta));
  const problema = problemaRango(desde, hasta, p);
  const min = fechaServidor(p.primera);
  const max = fechaServidor(p.ultima);
  return (
    <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="es-mx" localeText={TEXTOS}>
      <Dialog
        open
        onClose={() => cerrar(null)}
        aria-labelledby="fechas-titulo"
        slotProps={{ paper: { sx: { borderRadius: '16px', width: '100%', maxWidth: 420, m: 2 } } }}
      >
        <DialogTitle id="fechas-titulo" sx={{ fontSize: 17, fontWeight: 800 }}>
          Tickets entre estas fechas
        </DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          <Fecha etiqueta="Desde" clave="fecha_desde" valor={desde} min={min} max={max} alCambiar={setDesde} />
          <Fecha etiqueta="Hasta" clave="fecha_hasta" valor={hasta} min={min} max={max} alCambiar={setHasta} />
          {problema != null && <Typography sx={{ fontSize: 12, color: ROJO }}>{problema}</Typography>}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => cerrar(null)} sx={{ ...TOQUE, color: GRIS }}>
            CANCELAR
          </Button>
          <Button
            variant="contained"
            disabled={problema != null}
            onClick={() => cerrar({ desde: leerFechaLocal(desde)!, hasta: leerFechaLocal(hasta)! })}
            sx={{ ...TOQUE, fontWeight: 800, bgcolor: Paleta.primario }}
          >
            VER
          </Button>
        </DialogActions>
      </Dialog>
    </LocalizationProvider>
  );
}

export async function pedirFechas(nav: Navegador, p: PeticionFechas): Promise<RangoFechas | null> {
  return (await nav.dialogo<RangoFechas | null>((cerrar) => <DialogoFechas p={p} cerrar={cerrar} />)) ?? null;
}
