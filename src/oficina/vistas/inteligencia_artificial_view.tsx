// The office's "CEREBRO IA" tab: the 30-day analysis with its suggested markdowns to authorise, and
// a chat with the service's assistant. The state and its transitions live in `EstadoCerebroIA`;
// this screen draws it and forwards taps.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Box, Button, CircularProgress, Divider, TextField, Typography, useMediaQuery } from '@mui/material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import SendRounded from '@mui/icons-material/SendRounded';
import { avisar } from '../../main/avisos';
import { useNavegacion, type Navegador } from '../../main/navegacion';
import { ApiService } from '../../services/api_service';
import { Paleta } from '../../services/marca';
import { Sesion } from '../../services/sesion';
import { EstadoCerebroIA, type PuertosCerebroIA } from './cerebro_ia/estado_cerebro_ia';
import { _burbujaChat, _panelAnalisis, confirmarRebajas, useCerebro } from './cerebro_ia/piezas_cerebro_ia';

/**
 * Minimum height in CSS pixels of both the question field and the send button, so the two line up
 * in the form row; the button also takes it as its minimum width.
 */
const TOQUE = 48;
const DURACION_SCROLL_MS = 300;

/** `_hacerScrollAlFondo`: after the next frame, if the list is on screen, to its end over 300 ms (ease-out). */
function _hacerScrollAlFondo(lista: RefObject<HTMLDivElement | null>): void {
  // The wait of one frame gives React time to put a newly added message in the list; measured at
  // once, the height could still be the old one and the scroll would stop short.
  requestAnimationFrame(() => {
    const el = lista.current;
    // The ref is null once the screen has unmounted, and a call made just before leaving can still
    // arrive here afterwards.
    if (!el || !el.isConnected) return;
    const desde = el.scrollTop;
    const inicio = performance.now();
    const paso = (t: number) => {
      if (!el.isConnected) return;
      // The end is measured again on each frame, so a bubble or the waiting line that appears
      // during the animation is still reached.
      const hasta = el.scrollHeight - el.clientHeight;
      // Capped at 1 so that the last frame lands exactly on the end. Halfway, at 150 ms, x is 0.5
      // and the curve gives 1 - 0.125 = 0.875: seven eighths of the distance is already covered.
      const x = Math.min(1, (t - inicio) / DURACION_SCROLL_MS);
      const curva = 1 - (1 - x) ** 3;
      el.scrollTop = desde + (hasta - desde) * curva;
      if (x < 1) requestAnimationFrame(paso);
    };
    requestAnimationFrame(paso);
  });
}

/**
 * Ties the state to the browser, so that it can ask, notify and scroll without knowing React. The
 * business name is read once, when this object is built; the functions do their work only when the
 * state calls them.
 */
function puertos(nav: Navegador, lista: RefObject<HTMLDivElement | null>): PuertosCerebroIA {
  return {
    api: ApiService,
    negocioNombre: Sesion.negocioNombre,
    confirmar: (elegidas) => confirmarRebajas(nav, elegidas),
    aviso: (texto, tipo) => void avisar(texto, tipo, { duracionMs: 4000 }),
    alFondo: () => _hacerScrollAlFondo(lista),
  };
}

/**
 * Each `useCerebro` call selects one value of the shared state, which also holds the text being
 * typed. `lista` must stay on the scrolling box: it is the same ref that `puertos` received, and
 * without it `alFondo` finds no element and does nothing.
 */
function Chat({ estado, lista }: { estado: EstadoCerebroIA; lista: RefObject<HTMLDivElement | null> }) {
  const mensajes = useCerebro(estado, (e) => e._mensajes);
  const esperando = useCerebro(estado, (e) => e._esperandoRespuesta);
  const pregunta = useCerebro(estado, (e) => e.pregunta);
  return (
    <Box
      data-key="caja_chat"
      sx={{ flex: 1, minHeight: 260, display: 'flex', flexDirection: 'column', bgcolor: Paleta.blanco, border: `1px solid ${Paleta.borde}`, borderRadius: '16px', overflow: 'hidden' }}
    >
      <Box ref={lista} data-key="lista_chat" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {mensajes.map((m, i) => _burbujaChat(m.texto, m.esUsuario, i))}
        {esperando && (
          <Box data-key="esperando_ia" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CircularProgress size={14} />
            <Typography sx={{ fontSize: 12, color: Paleta.textoSecundario }}>Extrayendo volcado de base de datos y analizando...</Typography>
          </Box>
        )}
      </Box>
      <Divider />
      <Box
        component="form"
        onSubmit={(e) => {
          // the keyboard's submit: the same send, which waits while an answer is pending
          e.preventDefault();
          // No text is passed along, since the state already has the question from `escribir`.
          void estado._enviarMensaje();
        }}
        sx={{ display: 'flex', gap: 1, p: 1.25, alignItems: 'center' }}
      >
        <TextField
          fullWidth
          size="small"
          value={pregunta}
          onChange={(e) => estado.escribir(e.target.value)}
          placeholder="Ej. ¿Cuántos vestidos tenemos y cuáles son sus SKUs?"
          slotProps={{ htmlInput: { 'data-key': 'pregunta_ia', 'aria-label': 'Pregunta para la IA', enterKeyHint: 'send', autoComplete: 'off' } }}
          sx={{ '& .MuiInputBase-root': { minHeight: TOQUE } }}
        />
        <Button
          type="submit"
          variant="contained"
          data-key="enviar_ia"
          aria-label="Enviar"
          disabled={esperando}
          sx={{ minWidth: TOQUE, minHeight: TOQUE, bgcolor: Paleta.primario, color: Paleta.blanco, '&:hover': { bgcolor: '#0F172A' } }}
        >
          <SendRounded />
        </Button>
      </Box>
    </Box>
  );
}

export function InteligenciaArtificialView() {
  const { navegador: nav } = useNavegacion();
  const lista = useRef<HTMLDivElement>(null);
  // The initialiser runs once per mount, so the chat keeps one state object across renders, with
  // the navigator of the first render. `lista.current` is still null at this point; only the ref
  // itself is handed over, and it is read later, when a scroll is asked for.
  const [estado] = useState(() => new EstadoCerebroIA(puertos(nav, lista)));
  const angosto = !useMediaQuery('(min-width:800px)');
  useEffect(() => {
    // React's strict mode mounts, unmounts and mounts again in development with the same `estado`,
    // so `montar` has to work after a `desmontar`.
    estado.montar();
    return () => estado.desmontar();
  }, [estado]);
  // Theme spacing units, not pixels: with MUI's default of 8 px they give 12 px on narrow screens
  // and 24 px on wide ones.
  const relleno = angosto ? 1.5 : 3;
  return (
    <Box
      data-pantalla="cerebro_ia"
      sx={{ bgcolor: Paleta.fondo, height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column', gap: angosto ? 1.25 : 2, p: relleno, boxSizing: 'border-box', overflowY: 'auto' }}
    >
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AutoAwesome sx={{ color: '#6B5B95', fontSize: angosto ? 24 : 30 }} />
          <Typography component="h1" sx={{ fontSize: angosto ? 22 : 28, fontWeight: 300, letterSpacing: 3, color: Paleta.texto }}>
            CEREBRO IA
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>Copiloto de Inteligencia de Negocios en Tiempo Real.</Typography>
      </Box>
      {_panelAnalisis({ estado, angosto })}
      <Chat estado={estado} lista={lista} />
    </Box>
  );
}
