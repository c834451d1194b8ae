// The copilot's drawn pieces: the analysis panel with its three cards, the chat bubble and the
// authorisation dialog. Every text from the service is a React text node: no markup, no links.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, ButtonBase, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import type { Cerrar, Navegador } from '../../../main/navegacion';
import { Paleta } from '../../../services/marca';
import type { EstadoCerebro, EstadoCerebroIA } from './estado_cerebro_ia';
import type { Sugerencia } from './lecturas_cerebro';

/**
 * Minimum height in pixels of whatever can be tapped here: suggestion lines, the panel header and
 * the buttons.
 */
const TOQUE = 48;
const OSCURO = '#0F172A';
const TINTE = '#EEF2F7';

/**
 * React compares the result of `leer` with the previous one by `Object.is`, so `leer` must return
 * a primitive or a reference already held in the state. Building a new object or array there would
 * look like a change on each read and loop the render. In return, a component redraws only for its
 * own slice: typing a question replaces the state but keeps the same `_analisis`, so the panel
 * stays still.
 */
export function useCerebro<T>(estado: EstadoCerebroIA, leer: (e: EstadoCerebro) => T): T {
  return useSyncExternalStore(estado.suscribir, () => leer(estado.instantanea()));
}

/**
 * `pre-wrap` keeps the line breaks and spaces of the received text, and the two break rules let a
 * long unbroken word wrap instead of widening its card or bubble.
 */
const textoPlano = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', wordBreak: 'break-word' } as const;

/** One card of the panel: bold title, its lines in a list that scrolls inside the card. */
export function _tarjetaAnalisis(titulo: string, lineas: ReactNode[], clave: string, pie?: ReactNode) {
  // `minHeight: 0` on the list lets it shrink below its content, which is what makes `overflowY`
  // scroll inside the card. `pie` sits outside that list, so the authorise button stays visible
  // however many suggestions there are. The returned element has no React key; `clave` is only its
  // `data-key`.
  return (
    <Box
      data-key={clave}
      sx={{
        bgcolor: Paleta.blanco,
        borderRadius: '12px',
        border: `1px solid ${Paleta.borde}`,
        p: 1.25,
        minWidth: 0,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: Paleta.texto }}>{titulo}</Typography>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', display: 'flex', flexDirection: 'column', gap: 0.25 }}>{lineas}</Box>
      {pie}
    </Box>
  );
}

function Linea({ texto, clave }: { texto: string; clave: string }) {
  return (
    <Typography data-key={clave} sx={{ fontSize: 12, lineHeight: 1.4, color: Paleta.texto, ...textoPlano }}>
      {texto}
    </Typography>
  );
}

/**
 * A line that cannot be ticked stays visible but disabled, and `alternarSeleccion` repeats the
 * same check before touching the selection. `marcada` comes from the caller; the line keeps no
 * tick of its own.
 */
function LineaSugerencia({ s, marcada, alTocar, i }: { s: Sugerencia; marcada: boolean; alTocar: () => void; i: number }) {
  return (
    <ButtonBase
      data-key={`sugerencia_${i}`}
      data-marcable={s.marcable ? 'si' : 'no'}
      role="checkbox"
      aria-checked={marcada}
      aria-disabled={!s.marcable}
      disabled={!s.marcable}
      onClick={alTocar}
      sx={{ justifyContent: 'flex-start', textAlign: 'left', borderRadius: '8px', minHeight: TOQUE, gap: 0.75, px: 0.5, flexShrink: 0, '&.Mui-disabled': { opacity: 0.7 } }}
    >
      {/* the whole line is the check box: one finger-sized target, no tiny input inside */}
      {marcada ? (
        <CheckBoxRounded sx={{ color: Paleta.primario, flexShrink: 0 }} />
      ) : (
        <CheckBoxOutlineBlankRounded sx={{ color: s.marcable ? Paleta.textoSecundario : Paleta.deshabilitado, flexShrink: 0 }} />
      )}
      <Typography component="span" sx={{ fontSize: 12, lineHeight: 1.4, color: Paleta.texto, minWidth: 0, ...textoPlano }}>
        {s.linea}
      </Typography>
    </ButtonBase>
  );
}

function BotonAutorizar({ estado }: { estado: EstadoCerebroIA }) {
  // Two separate reads, each giving a primitive. One read returning both in an object would break
  // the rule of `useCerebro`.
  const n = useCerebro(estado, (e) => e._seleccionadas.size);
  const aplicando = useCerebro(estado, (e) => e._aplicando);
  // The spinner and "APLICANDO..." appear only after the owner has confirmed, because
  // `_autorizarOfertas` sets `_aplicando` once the dialog resolves to true.
  return (
    <Button
      fullWidth
      variant="contained"
      data-key="autorizar_rebajas"
      disabled={n === 0 || aplicando}
      onClick={() => void estado._autorizarOfertas()}
      startIcon={aplicando ? <CircularProgress size={14} sx={{ color: Paleta.blanco }} /> : <LocalOfferOutlined />}
      sx={{ minHeight: TOQUE, fontWeight: 800, fontSize: 12, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: OSCURO } }}
    >
      {aplicando ? 'APLICANDO...' : `AUTORIZAR ${n} REBAJAS`}
    </Button>
  );
}

function TarjetaRebajas({ estado, sugerencias }: { estado: EstadoCerebroIA; sugerencias: readonly Sugerencia[] }) {
  // Subscribing here rather than in the panel means a tick redraws this card alone. It works
  // because `alternarSeleccion` stores a new Set each time; changing the old one in place would
  // keep the same reference and draw nothing.
  const seleccionadas = useCerebro(estado, (e) => e._seleccionadas);
  // With no suggestions the card gets no footer, so there is no authorise button to press.
  if (sugerencias.length === 0) return _tarjetaAnalisis('🏷️ REBAJAS SUGERIDAS', [<Linea key="0" clave="sin_sugerencias" texto="Sin sugerencias por ahora" />], 'tarjeta_rebajas');
  // Ticks are looked up by product id, not by row. A suggestion whose id is null can never show as
  // ticked.
  return _tarjetaAnalisis(
    '🏷️ REBAJAS SUGERIDAS',
    sugerencias.map((s, i) => (
      <LineaSugerencia key={i} i={i} s={s} marcada={s.id != null && seleccionadas.has(s.id)} alTocar={() => estado.alternarSeleccion(s)} />
    )),
    'tarjeta_rebajas',
    <BotonAutorizar estado={estado} />,
  );
}

/** `_panelAnalisis`: spinner while loading, nothing after a failed load, else the header and three cards. */
export function _panelAnalisis({ estado, angosto }: { estado: EstadoCerebroIA; angosto: boolean }) {
  // This function calls no hooks itself; they live in `PanelAnalisis`, so it can be called as a
  // plain function, even conditionally.
  return <PanelAnalisis estado={estado} angosto={angosto} />;
}

function PanelAnalisis({ estado, angosto }: { estado: EstadoCerebroIA; angosto: boolean }) {
  const cargando = useCerebro(estado, (e) => e._cargandoAnalisis);
  const analisis = useCerebro(estado, (e) => e._analisis);
  const abierto = useCerebro(estado, (e) => e._analisisAbierto);
  // Loading is tested before the data because a reload leaves the old `_analisis` in the state
  // until the new one arrives. After markdowns are applied, the spinner therefore replaces the old
  // suggestions instead of leaving them tappable.
  if (cargando) {
    return (
      <Box data-key="cargando_analisis" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, bgcolor: TINTE, borderRadius: '12px', px: 2, py: 1.25 }}>
        <CircularProgress size={16} />
        <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>Analizando la rotación de tu tienda...</Typography>
      </Box>
    );
  }
  // A failed load and a null reply both end here. An empty object does not: it draws the panel
  // with the three cards' empty texts.
  if (analisis == null) return null;
  // `lectura()` builds new arrays on each call, so it is called during render and not passed
  // through `useCerebro`.
  const { topVendidos, sinVenta, sugerencias } = estado.lectura();
  // The first card is a component because it uses a hook; the other two are plain calls returning
  // unkeyed elements, and the keyed boxes below wrap each of them.
  const tarjetas = [
    <TarjetaRebajas key="r" estado={estado} sugerencias={sugerencias} />,
    _tarjetaAnalisis(
      '🔥 LO QUE MÁS SE VENDE',
      topVendidos.length === 0 ? [<Linea key="0" clave="linea_top" texto="Sin ventas registradas" />] : topVendidos.map((t, i) => <Linea key={i} clave="linea_top" texto={t} />),
      'tarjeta_top',
    ),
    _tarjetaAnalisis(
      '🧊 SIN VENTA CON STOCK',
      sinVenta.length === 0 ? [<Linea key="0" clave="linea_sin_venta" texto="Nada detenido, todo rota 👌" />] : sinVenta.map((t, i) => <Linea key={i} clave="linea_sin_venta" texto={t} />),
      'tarjeta_sin_venta',
    ),
  ];
  // The fixed heights of 190 and 200 give the cards' `height: 100%` something to resolve against,
  // so long lists scroll inside. On a narrow screen the strip is 3 × 280 + 2 × 10 = 860 pixels
  // wide and scrolls sideways. The badge counts every suggestion, tickable or not. Collapsing
  // unmounts the cards, but the ticks survive because they live in `EstadoCerebroIA`.
  return (
    <Box data-key="panel_analisis" sx={{ bgcolor: TINTE, border: `1px solid ${Paleta.borde}`, borderRadius: '14px', p: 1.25, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <ButtonBase
        data-key="encabezado_analisis"
        aria-expanded={abierto}
        onClick={() => estado.alternarAnalisis()}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1, minHeight: TOQUE, borderRadius: '10px', px: 0.5, textAlign: 'left' }}
      >
        <InsightsOutlined sx={{ color: Paleta.acento }} />
        <Typography sx={{ fontSize: angosto ? 12 : 13, fontWeight: 800, letterSpacing: 0.6, color: Paleta.texto, flex: 1, minWidth: 0 }}>ANÁLISIS DE TIENDA (30 DÍAS)</Typography>
        {sugerencias.length > 0 && (
          <Box data-key="insignia_rebajas" sx={{ bgcolor: Paleta.primario, color: Paleta.blanco, borderRadius: '999px', px: 1.25, py: 0.25, fontSize: 11, fontWeight: 800, whiteSpace: 'nowrap' }}>
            {`${sugerencias.length} REBAJAS SUGERIDAS`}
          </Box>
        )}
        {abierto ? <ExpandLess /> : <ExpandMore />}
      </ButtonBase>
      {abierto &&
        (angosto ? (
          <Box data-key="tira_analisis" sx={{ display: 'flex', gap: '10px', height: 190, overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain' }}>
            {tarjetas.map((t, i) => (
              <Box key={i} sx={{ flex: '0 0 280px', width: 280, height: '100%' }}>
                {t}
              </Box>
            ))}
          </Box>
        ) : (
          <Box data-key="fila_analisis" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px', height: 200 }}>
            {tarjetas.map((t, i) => (
              <Box key={i} sx={{ minWidth: 0, height: '100%', minHeight: 0 }}>
                {t}
              </Box>
            ))}
          </Box>
        ))}
    </Box>
  );
}

/** `_burbujaChat`: the owner's on the right, dark; the assistant's on the left, light; plain text. */
export function _burbujaChat(texto: string, esUsuario: boolean, clave?: number) {
  // The smaller width limit wins: in a 400-pixel row 85% gives 340, in a 1000-pixel row the cap is
  // 600. `clave` serves as the React key when bubbles are drawn as a list.
  return (
    <Box key={clave} sx={{ display: 'flex', justifyContent: esUsuario ? 'flex-end' : 'flex-start' }}>
      <Box
        data-key={esUsuario ? 'burbuja_usuario' : 'burbuja_ia'}
        sx={{
          maxWidth: 'min(600px, 85%)',
          minWidth: 0,
          px: 1.75,
          py: 1.25,
          borderRadius: '16px',
          ...(esUsuario
            ? { bgcolor: OSCURO, color: Paleta.blanco, borderBottomRightRadius: 0 }
            : { bgcolor: TINTE, color: OSCURO, border: `1px solid ${Paleta.borde}`, borderTopLeftRadius: 0 }),
        }}
      >
        <Typography component="div" sx={{ fontSize: 13, lineHeight: 1.5, color: 'inherit', ...textoPlano }}>
          {texto}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws exactly the array it receives. `_autorizarOfertas` builds its request from the same array
 * it passes for confirmation, so later ticks cannot alter what was agreed.
 */
function DialogoAutorizar({ elegidas, cerrar }: { elegidas: readonly Sugerencia[]; cerrar: Cerrar<boolean> }) {
  // Escape and a tap on the backdrop reach `onClose` and count as a refusal. `aria-labelledby`
  // must keep matching the title's id, or the dialog loses its accessible name.
  return (
    <Dialog open onClose={() => cerrar(false)} maxWidth="sm" fullWidth disableRestoreFocus aria-labelledby="velto-autorizar-rebajas" slotProps={{ paper: { sx: { borderRadius: '16px' } } }}>
      <DialogTitle id="velto-autorizar-rebajas" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 17, fontWeight: 800, color: Paleta.texto }}>
        <LocalOfferOutlined />
        AUTORIZAR REBAJAS
      </DialogTitle>
      <DialogContent data-key="contenido_autorizar" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontSize: 14, color: Paleta.texto }}>La IA pondrá EN OFERTA estos productos (el precio manda en caja y en la web):</Typography>
        {elegidas.map((s, i) => (
          <Typography key={i} data-key="linea_autorizar" sx={{ fontSize: 13, fontWeight: 700, color: Paleta.texto, ...textoPlano }}>
            {`• ${s.linea}`}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button data-key="cancelar_rebajas" onClick={() => cerrar(false)} sx={{ minHeight: TOQUE, color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          data-key="confirmar_rebajas"
          onClick={() => cerrar(true)}
          sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: OSCURO } }}
        >
          {`AUTORIZAR ${elegidas.length} REBAJAS`}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function confirmarRebajas(nav: Navegador, elegidas: readonly Sugerencia[]): Promise<boolean> {
  // The strict comparison turns any result other than true into a refusal, so no price changes
  // without an explicit yes.
  return nav.dialogo<boolean>((cerrar) => <DialogoAutorizar elegidas={elegidas} cerrar={cerrar} />).then((v) => v === true);
}
