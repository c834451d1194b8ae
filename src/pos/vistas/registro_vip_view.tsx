// The counter's VIP desk (tab "VIP") and the card transfer page after a level-up. The state and
// every transition live in registro_vip/estado_registro_vip; this file only draws and forwards.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  Paper,
  Stack,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import UpgradeIcon from '@mui/icons-material/Upgrade';
import { avisar } from '../../main/avisos';
import { useNavegacion, type Navegador } from '../../main/navegacion';
import { ApiService } from '../../services/api_service';
import { Paleta } from '../../services/marca';
import { LogoNegocio } from '../../services/vistas_compartidas';
import { escanearConCamara } from '../utils/escaner_camara';
import { TarjetaVip } from '../utils/tarjeta_vip';
import { EstadoRegistroVip, type ClienteVip, type EstadoVip, type PuertosRegistroVip } from './registro_vip/estado_registro_vip';

/**
 * The desk opens on the transfer only when both transfer fields hold more than blanks; with just
 * one of them it opens on ordinary scanning. All three props are read once, when the view mounts,
 * so changing them later on a mounted view has no effect.
 */
export interface PropsRegistroVipView {
  /** Card code of the member's current card (transfer mode). */
  codigoAnterior?: string | null;
  /** The level just reached (transfer mode). */
  nuevoNivel?: string | null;
  /** Tests pass their own ports; the app uses the service and the camera. */
  puertos?: PuertosRegistroVip;
}

export const TITULO_TRASPASO = 'TRASPASO DE TARJETA';

/**
 * Side in pixels of the icon buttons, and least height of the form's two buttons.
 */
const TOQUE = 48;
/**
 * Both the width the card starts with and the most it may grow to.
 */
const ANCHO_TARJETA = 340;
const VERDE = '#3A8F6B';
const AZUL_BORDE = Paleta.acento;

function puertosApp(nav: Navegador): PuertosRegistroVip {
  return {
    api: ApiService,
    // 4000 ms is the 4 s that the port's contract names.
    aviso: (texto, tipo) => void avisar(texto, tipo, { duracionMs: 4000 }),
    camara: (titulo) => escanearConCamara(titulo, { navegador: nav }),
  };
}

/**
 * Subscribes a component to one slice of the state, so it renders again only when that slice
 * changes. React compares slices by identity, so `leer` must return a plain value or an object
 * already held in the state; one that builds a new object on each call would make React render
 * without end. `suscribir` is an arrow property with a fixed identity, which keeps React from
 * subscribing anew on each render.
 */
function useVip<T>(e: EstadoRegistroVip, leer: (s: EstadoVip) => T): T {
  return useSyncExternalStore(e.suscribir, () => leer(e.instantanea()));
}

/** Focus for a scan gun, unless the cashier is typing elsewhere or a dialog is open. */
function enfocar(el: HTMLInputElement | null): void {
  if (el == null) return;
  const activo = document.activeElement;
  // The field itself is exempt, so asking again while it has the focus is harmless. An open dialog
  // counts only while the focus is inside it. With the focus on a button or on the page body, the
  // scan field takes it.
  if (activo instanceof HTMLElement && activo !== el && (activo.closest('[role="dialog"]') || /^(INPUT|TEXTAREA|SELECT)$/.test(activo.tagName))) return;
  // Without `preventScroll` the browser could scroll the page to bring the field into view.
  el.focus({ preventScroll: true });
}

/**
 * The one scan field behind both the scanning and the transfer views. Its text lives in the shared
 * state, which is how a finished lookup can clear it. `foco` is a counter and not a flag, so two
 * requests in a row, say 3 to 4 to 5, each run the effect again. `camara` only decides whether the
 * button is drawn.
 */
function CampoEscaneo({ estado, etiqueta, icono, camara }: { estado: EstadoRegistroVip; etiqueta: string; icono: ReactNode; camara: boolean }) {
  const ref = useRef<HTMLInputElement>(null);
  const texto = useVip(estado, (s) => s.escaneo);
  const foco = useVip(estado, (s) => s.foco);
  // after the frame: a view that just replaced another is laid out by then
  useEffect(() => {
    // The cleanup cancels a frame that has not run yet, so a quick second request or an unmount
    // leaves no stale focus call. On opening, for example, the first frame may be replaced when
    // `montar` raises the counter from 0 to 1.
    const id = requestAnimationFrame(() => enfocar(ref.current));
    return () => cancelAnimationFrame(id);
  }, [foco]);
  // the counter tab stays mounted while hidden: take the focus again whenever it comes back on screen
  useEffect(() => {
    const el = ref.current;
    // Where the browser API does not exist, this extra is skipped and the focus follows the
    // counter alone.
    if (el == null || typeof IntersectionObserver === 'undefined') return;
    // The observer also reports once right after `observe`, so a field visible from the start gets
    // a focus call here too. One callback may carry several entries, and a single visible one is
    // enough.
    const o = new IntersectionObserver((es) => {
      if (es.some((x) => x.isIntersecting)) enfocar(el);
    });
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return (
    <TextField
      value={texto}
      inputRef={ref}
      label={etiqueta}
      onChange={(e) => estado.escribirEscaneo(e.target.value)}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        // a scan gun ends every read with Enter
        e.preventDefault();
        // Takes the text from the element and not from `texto`, so it has the last character even
        // if the render after it is still to come. The promise is not awaited: `_procesarQR`
        // reports failed lookups and transfers itself through notices.
        void estado._procesarQR((e.target as HTMLInputElement).value);
      }}
      sx={{ width: 350, maxWidth: '100%', bgcolor: Paleta.blanco }}
      slotProps={{
        htmlInput: {
          'data-key': 'escaneo_vip',
          autoComplete: 'off',
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: 'go',
        },
        input: {
          startAdornment: <InputAdornment position="start">{icono}</InputAdornment>,
          endAdornment: camara ? (
            <InputAdornment position="end">
              <Tooltip title="Escanear con la cámara">
                <IconButton aria-label="Escanear con la cámara" onClick={() => void estado.escanearConCamara()} sx={{ width: TOQUE, height: TOQUE }}>
                  <PhotoCameraIcon />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}

/**
 * A component of its own so that only it renders when `cargando` changes, not the view around it.
 */
function Girando({ estado }: { estado: EstadoRegistroVip }) {
  const cargando = useVip(estado, (s) => s.cargando);
  return cargando ? <CircularProgress aria-label="Consultando" sx={{ mt: 2 }} /> : null;
}

/**
 * `as const` keeps values such as 'column' as literal types; widened to string they would not fit
 * what `sx` accepts.
 */
const centrado = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' } as const;

/**
 * Called as a plain function during the render of `RegistroVipView`, not mounted as a component.
 * It must therefore use no hooks: they would count as hooks of that view, and their number would
 * change with the mode. State is read inside `CampoEscaneo` and `Girando` instead.
 */
function _buildEscanear(estado: EstadoRegistroVip) {
  return (
    <Box data-vista="escanear" sx={centrado}>
      <LogoNegocio alto={64} ancho={180} conNombre />
      <QrCodeScannerIcon sx={{ fontSize: 60, color: Paleta.acento, mt: 2 }} />
      <Typography component="h2" sx={{ mt: 1.5, fontSize: 20, fontWeight: 900, color: Paleta.texto }}>
        ESCANEA UNA TARJETA VIP
      </Typography>
      <Typography sx={{ mt: 1, mb: 3, fontSize: 14, color: Paleta.textoSecundario }}>
        El sistema detectará si la tarjeta es nueva (virgen) o si ya pertenece a un cliente activo.
      </Typography>
      <CampoEscaneo estado={estado} etiqueta="Pistola Láser / Código QR" icono={<QrCodeScannerIcon sx={{ color: Paleta.textoSecundario }} />} camara />
      <Girando estado={estado} />
    </Box>
  );
}

/**
 * The inputs hold nothing themselves; each keystroke goes to the state and returns as `value`.
 * That is why text typed before CANCELAR is there again when the form opens for another card,
 * while a successful registration empties it.
 */
function Formulario({ estado }: { estado: EstadoRegistroVip }) {
  // Taking the whole state works because the store hands out the same object until something
  // changes. The form then renders on every change, which suits it, as it shows most fields.
  const s = useVip(estado, (x) => x);
  // Carries the attributes shared by the inputs; the phone and email fields spell theirs out
  // because they add an `inputMode`.
  const campo = (clave: string) => ({ htmlInput: { 'data-key': clave, autoComplete: 'off' } });
  return (
    <Stack data-vista="registrar" spacing={2}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, color: Paleta.texto }}>
        NUEVO SOCIO VIP
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, borderRadius: '10px', bgcolor: Paleta.rellenoAzul, border: `1px solid ${AZUL_BORDE}` }}>
        <CreditCardIcon sx={{ color: Paleta.acento }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, color: Paleta.texto }}>Vinculando a tarjeta virgen:</Typography>
          <Typography data-key="codigo_virgen" sx={{ fontSize: 15, fontWeight: 800, color: Paleta.texto, overflowWrap: 'anywhere' }}>
            {s.codigoVirgen}
          </Typography>
        </Box>
      </Box>
      <TextField autoFocus label="Nombre Completo" value={s.nombre} onChange={(e) => estado.escribirNombre(e.target.value)} slotProps={campo('nombre_vip')} />
      <TextField
        label="Teléfono"
        type="tel"
        value={s.telefono}
        onChange={(e) => estado.escribirTelefono(e.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'telefono_vip', autoComplete: 'off', inputMode: 'tel' } }}
      />
      <TextField
        label="Correo electrónico (opcional, para la tarjeta digital)"
        type="email"
        value={s.email}
        onChange={(e) => estado.escribirEmail(e.target.value)}
        slotProps={{ htmlInput: { 'data-key': 'email_vip', autoComplete: 'off', inputMode: 'email' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button fullWidth variant="outlined" onClick={() => estado.cancelarRegistro()} sx={{ minHeight: TOQUE, fontWeight: 800 }}>
          CANCELAR
        </Button>
        <Button
          fullWidth
          variant="contained"
          data-key="guardar_vip"
          aria-label="GUARDAR"
          disabled={s.cargando}
          onClick={() => void estado._registrarCliente()}
          sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, '&:hover': { bgcolor: Paleta.primario } }}
        >
          {s.cargando ? <CircularProgress size={20} sx={{ color: Paleta.blanco }} /> : 'GUARDAR'}
        </Button>
      </Box>
    </Stack>
  );
}

/**
 * `Formulario` uses hooks, so it is returned as an element and mounts as a component of its own;
 * calling it directly would run its hooks inside `RegistroVipView`.
 */
function _buildRegistrar(estado: EstadoRegistroVip) {
  return <Formulario estado={estado} />;
}

/**
 * `clave` ends up as the `data-key` of the value, not of the label. A long value without spaces
 * breaks across lines instead of pushing the row wider.
 */
function Renglon({ etiqueta, valor, negrita = true, clave }: { etiqueta: string; valor: string; negrita?: boolean; clave: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 1, borderBottom: `1px solid ${Paleta.borde}`, width: '100%' }}>
      <Typography sx={{ fontSize: 14, color: Paleta.textoSecundario }}>{etiqueta}</Typography>
      <Typography data-key={clave} sx={{ fontSize: 14, fontWeight: negrita ? 800 : 400, color: Paleta.texto, textAlign: 'right', overflowWrap: 'anywhere' }}>
        {valor}
      </Typography>
    </Box>
  );
}

/** 340 wide, or the width there is on a narrow phone: the card scales, it is never cut. */
function useAnchoTarjeta() {
  const ref = useRef<HTMLDivElement>(null);
  const [ancho, setAncho] = useState(ANCHO_TARJETA);
  useEffect(() => {
    const el = ref.current;
    // Without the browser API the card keeps its starting 340.
    if (el == null || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      const w = el.clientWidth;
      // A hidden element measures 0; skipping that keeps the last real width for when the view
      // shows again. A box 436 wide gives 340, one 290 wide gives 290.
      if (w > 0) setAncho(Math.min(ANCHO_TARJETA, w));
    });
    // The watched box takes its width from its parent and not from the card, so resizing the card
    // does not change the width measured here.
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return { ref, ancho };
}

/**
 * The box with the ref is drawn even without a member, because the measuring effect runs once on
 * mount and would otherwise find no element to watch. The null checks cover `cliente`, which
 * `escanearOtra` clears in the same change that leaves this view.
 */
function Info({ estado }: { estado: EstadoRegistroVip }) {
  const c = useVip(estado, (s) => s.cliente);
  const { ref, ancho } = useAnchoTarjeta();
  return (
    <Box data-vista="info" sx={centrado}>
      <Box ref={ref} sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
        {c != null && <TarjetaVip nivel={c.nivel} nombreSocio={c.nombre} saldo={c.saldo} compras={c.compras} ancho={ancho} />}
      </Box>
      {c != null && <DatosSocio estado={estado} c={c} />}
    </Box>
  );
}

/**
 * The balance row prints `saldoTexto` while the card gets the number `saldo`, so the two can be
 * written differently. The level is put in capitals only for display; the state keeps the spelling
 * it received.
 */
function DatosSocio({ estado, c }: { estado: EstadoRegistroVip; c: ClienteVip }) {
  return (
    <>
      <Typography sx={{ mt: 2.5, mb: 1.5, fontSize: 18, fontWeight: 900, color: VERDE }}>TARJETA ACTIVA</Typography>
      <Renglon etiqueta="Nombre" valor={c.nombre} clave="info_nombre" />
      <Renglon etiqueta="Nivel" valor={c.nivel.toUpperCase()} clave="info_nivel" />
      <Renglon etiqueta="Cashback Disponible" valor={`$${c.saldoTexto}`} clave="info_saldo" />
      <Button
        fullWidth
        variant="contained"
        startIcon={<QrCodeScannerIcon />}
        onClick={() => estado.escanearOtra()}
        sx={{ mt: 3, height: 50, fontWeight: 800, bgcolor: Paleta.primario, '&:hover': { bgcolor: Paleta.primario } }}
      >
        ESCANEAR OTRA TARJETA
      </Button>
    </>
  );
}

function _buildInfo(estado: EstadoRegistroVip) {
  return <Info estado={estado} />;
}

/**
 * Reached only when the desk opened with both transfer fields, so the fallback for `nivel` just
 * satisfies the type. After an accepted transfer the mode becomes 'escanear' and nothing sets
 * 'traspaso' again, so the page goes on as an ordinary scanning desk.
 */
function _buildTraspaso(estado: EstadoRegistroVip) {
  const nivel = estado.nuevoNivel ?? '';
  return (
    <Box data-vista="traspaso" sx={centrado}>
      <UpgradeIcon sx={{ fontSize: 80, color: Paleta.acento }} />
      <Typography component="h2" data-key="titulo_traspaso" sx={{ mt: 1, fontSize: 22, fontWeight: 900, color: Paleta.texto }}>
        {`ASCENSO A NIVEL ${nivel.toUpperCase()}`}
      </Typography>
      <Typography sx={{ mt: 2, fontSize: 13, color: Paleta.textoSecundario }}>Transfiriendo datos de la tarjeta vieja:</Typography>
      <Typography data-key="codigo_anterior" sx={{ mt: 0.5, fontSize: 15, fontWeight: 700, color: Paleta.textoSecundario, overflowWrap: 'anywhere' }}>
        {estado.codigoAnterior}
      </Typography>
      <Typography sx={{ mt: 2, mb: 3, fontSize: 15, fontWeight: 700, color: Paleta.texto }}>
        Toma una tarjeta VIRGEN del nuevo nivel del cajón y escanéala aquí.
      </Typography>
      <CampoEscaneo estado={estado} etiqueta="Escanear NUEVA Tarjeta" icono={<PhotoCameraIcon sx={{ color: Paleta.textoSecundario }} />} camara={false} />
      <Girando estado={estado} />
    </Box>
  );
}

/**
 * Needs an entry for each `ModoVista`: the view indexes it with the current mode and calls the
 * result straight away.
 */
const VISTAS = { escanear: _buildEscanear, registrar: _buildRegistrar, info: _buildInfo, traspaso: _buildTraspaso } as const;

export function RegistroVipView({ codigoAnterior = null, nuevoNivel = null, puertos }: PropsRegistroVipView) {
  const { navegador: nav } = useNavegacion();
  // The initializer runs once per mounted view, so one state object lasts through all its renders.
  // The app's own ports are built only when none are passed.
  const [estado] = useState(() => new EstadoRegistroVip(puertos ?? puertosApp(nav), codigoAnterior, nuevoNivel));
  // Until `montar` runs, the state shows no notices and drops replies. The pair can run more than
  // once on the same object, as React's StrictMode does in development, because `montar` simply
  // revives it.
  useEffect(() => {
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  // Typing and spinner changes do not render this outer frame again; only a change of mode does.
  const modo = useVip(estado, (s) => s.modo);
  return (
    <Box data-pantalla="registro_vip" sx={{ bgcolor: Paleta.fondo, minHeight: '100%', overflowY: 'auto', boxSizing: 'border-box', p: { xs: 2, sm: 3 } }}>
      <Paper elevation={3} sx={{ width: 500, maxWidth: '100%', mx: 'auto', p: { xs: 2.5, sm: 4 }, borderRadius: '16px', boxSizing: 'border-box' }}>
        {VISTAS[modo](estado)}
      </Paper>
    </Box>
  );
}

/**
 * Passes no ports, so transfers go to the real service. Leaving during a transfer does not cancel
 * the request: the service may still complete it, but once the view unmounts its reply changes
 * nothing and shows no notice.
 */
function PaginaTraspaso({ codigo, nivel }: { codigo: string; nivel: string }) {
  const { cerrarEsta } = useNavegacion();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: Paleta.fondo }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Regresar" onClick={() => cerrarEsta()} sx={{ width: TOQUE, height: TOQUE }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ flex: 1, textAlign: 'center', mr: 6, fontWeight: 700, letterSpacing: 1.5 }}>{TITULO_TRASPASO}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>
        <RegistroVipView codigoAnterior={codigo} nuevoNivel={nivel} />
      </Box>
    </Box>
  );
}

/**
 * Pushes "TRASPASO DE TARJETA": the desk in transfer mode, moving the member of `codigoAnterior`
 * to a blank card of `nivel`. Nothing comes back; the page's back arrow closes it.
 */
export function abrirTraspasoTarjeta(nav: Navegador, codigoAnterior: string, nivel: string): void {
  // With '1-DEMO-0000001-100' and 'oro', for example, the desk opens on the transfer view and
  // sends only codes that start with "2-"; others get a notice. The caller has no way to learn
  // from here whether the transfer took place.
  void nav.push(() => <PaginaTraspaso codigo={codigoAnterior} nivel={nivel} />, { nombre: 'TraspasoTarjeta' });
}
