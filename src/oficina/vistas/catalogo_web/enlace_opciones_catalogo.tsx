// The link card (page on or off; copy, share or open its address) and the options card (the
// business's WhatsApp, message and the two page switches) of the web catalogue screen.
import { Box, Button, Switch, TextField, Typography } from '@mui/material';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { Paleta } from '../../../services/marca';
import type { EstadoCatalogoWeb } from './estado_catalogo_web';
import { Caja, COLOR_CATALOGO, Titulo } from './piezas_catalogo';
import { activoDe, encendidoSalvoFalse } from './reglas_catalogo';
import { useCatalogo } from './usar_catalogo';

const GRIS = Paleta.textoSecundario;
const TOQUE = 48;
/**
 * Counted in code points, not in the UTF-16 units of `length`; the counter and the cut in
 * `TarjetaOpciones` both have to use that measure.
 */
const MAX_MENSAJE = 200;

/**
 * Builds the `slotProps` of a MUI Switch so that both attributes land on the real input element
 * and not on its wrapper. The label gives the switch its accessible name, since its visible text
 * stands apart from it. The cast and the spread let the `data-key` through TypeScript's check of
 * the input's known properties.
 */
function claveInput(clave: string, etiqueta: string) {
  return { input: { 'aria-label': etiqueta, ...({ 'data-key': clave } as object) } };
}

/**
 * Draws the link card from the shared state and sends each tap back to it, keeping nothing itself.
 * The switch is controlled: a tap passes the wanted value to `_encender`, and the knob stays where
 * it was until `config` in the state changes. Without permission to configure only the switch is
 * disabled; copying, sharing and opening the address remain available, also while the page is off.
 */
export function TarjetaEnlace({ estado }: { estado: EstadoCatalogoWeb }) {
  // This one value drives the border, the status word, the explanation and the switch, so they
  // cannot contradict each other.
  const activo = useCatalogo(estado, (s) => activoDe(s.config));
  const puede = useCatalogo(estado, (s) => s.puedeConfigurar);
  const enlace = useCatalogo(estado, (s) => s.enlace);
  return (
    <Caja borde={activo ? COLOR_CATALOGO.verde : undefined}>
      <Box data-key="tarjeta_enlace">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Titulo texto="TU ENLACE" icono={<LinkRounded />} />
          </Box>
          <Typography data-key="estado_enlace" sx={{ fontSize: 12, fontWeight: 800, letterSpacing: 1, color: activo ? COLOR_CATALOGO.verde : GRIS }}>
            {activo ? 'EN LÍNEA' : 'APAGADO'}
          </Typography>
          <Switch
            checked={activo}
            disabled={!puede}
            onChange={(_e, v) => void estado._encender(v)}
            slotProps={claveInput('catalogo_activo', 'Catálogo en línea')}
          />
        </Box>
        <Typography data-key="enlace_catalogo" sx={{ fontWeight: 800, fontSize: 15, color: Paleta.texto, userSelect: 'text', overflowWrap: 'anywhere', my: 1 }}>
          {enlace}
        </Typography>
        <Typography sx={{ fontSize: 13, color: GRIS }}>
          {activo
            ? 'Cualquiera con este enlace ve los productos que elijas abajo. No ven costos ni cuántas piezas tienes.'
            : 'Enciéndelo para que tu enlace muestre los productos que elijas abajo.'}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          <Button variant="outlined" data-key="copiar_enlace" startIcon={<ContentCopyRounded />} onClick={() => void estado.copiarEnlace()} sx={{ minHeight: TOQUE, fontWeight: 800 }}>
            COPIAR
          </Button>
          <Button
            variant="contained"
            data-key="compartir_whatsapp"
            startIcon={<WhatsApp />}
            onClick={() => void estado.compartir()}
            sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: COLOR_CATALOGO.whatsapp, color: '#fff', '&:hover': { bgcolor: '#1EB457' } }}
          >
            COMPARTIR POR WHATSAPP
          </Button>
          <Button variant="outlined" data-key="ver_catalogo" startIcon={<OpenInNewRounded />} onClick={() => void estado.verCatalogo()} sx={{ minHeight: TOQUE, fontWeight: 800 }}>
            VER MI CATÁLOGO
          </Button>
        </Box>
      </Box>
    </Caja>
  );
}

/** The field's line at the left and its character counter at the right, apart: the line reads as written. */
function Contador({ linea, n, max }: { linea?: string; n: number; max: number }) {
  // Built from spans because MUI places the helper text inside a paragraph element, where a block
  // such as a div would be invalid HTML. The left span is drawn even without a `linea`: it takes
  // the first place in the row, so `space-between` still pushes the counter to the right edge.
  return (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{linea}</span>
      <span data-key="contador">{`${n}/${max}`}</span>
    </Box>
  );
}

/**
 * One labelled switch without state of its own: it shows `valor` and reports the wanted value
 * through `alCambiar`, so it moves only when the parent passes a new value. `titulo` serves as the
 * visible text and as the accessible name.
 */
function FilaSwitch({ titulo, linea, valor, clave, alCambiar }: { titulo: string; linea: string; valor: boolean; clave: string; alCambiar: (v: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: Paleta.texto }}>{titulo}</Typography>
        <Typography sx={{ fontSize: 12, color: GRIS }}>{linea}</Typography>
      </Box>
      <Switch checked={valor} onChange={(_e, v) => alCambiar(v)} slotProps={claveInput(clave, titulo)} />
    </Box>
  );
}

/**
 * Edits reach the state in two ways. The text fields write each keystroke into it through
 * `ponerWhatsapp` and `ponerMensaje`, and GUARDAR then calls `guardarOpciones`. The two switches
 * call `cambiarOpcion` as soon as they are tapped, without waiting for that button.
 */
export function TarjetaOpciones({ estado }: { estado: EstadoCatalogoWeb }) {
  const puede = useCatalogo(estado, (s) => s.puedeConfigurar);
  // The limit of 14 leaves room for spaces or a prefix around the ten digits: "55 1234 5678"
  // counts 12 and "+52 5512345678" counts 14. The change handler cuts the text as well as setting
  // `maxLength`, because the browser applies that attribute only to what the user types and not to
  // values set by a script.
  const whatsapp = useCatalogo(estado, (s) => s.whatsapp);
  // Spreading the text splits it by code points, so "Hola 👋" counts 6 although its `length` is 7.
  // Cutting the spread array also never leaves half of a surrogate pair at the end. The field has
  // no `maxLength`, since that attribute counts UTF-16 units and would stop a message with emojis
  // too early.
  const mensaje = useCatalogo(estado, (s) => s.mensaje);
  // The key read here must be the same one that the matching row passes to `cambiarOpcion`;
  // otherwise the switch would show one setting and change another.
  const apartar = useCatalogo(estado, (s) => encendidoSalvoFalse(s.config, 'permite_apartar'));
  const precios = useCatalogo(estado, (s) => encendidoSalvoFalse(s.config, 'mostrar_precios'));
  // The check comes after the hooks, so their number stays the same if the permission changes
  // between renders. Without permission there are no fields at all, only a note, and both versions
  // carry the same `data-key` so the card can be found either way.
  if (!puede) {
    return (
      <Caja>
        <Box data-key="tarjeta_opciones">
          <Titulo texto="OPCIONES" icono={<TuneRounded />} />
          <Typography data-key="nota_opciones" sx={{ fontSize: 13, color: GRIS, mt: 1 }}>
            El WhatsApp, el mensaje y encender o apagar el catálogo son de todo el negocio: los cambia el administrador general. Tú puedes elegir productos, subir fotos y atender los pedidos.
          </Typography>
        </Box>
      </Caja>
    );
  }
  // The fields are controlled by the state, so text that has been typed but not saved lives there
  // and not in this component.
  return (
    <Caja>
      <Box data-key="tarjeta_opciones" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Titulo texto="OPCIONES" icono={<TuneRounded />} />
        <TextField
          label="WhatsApp del negocio (10 dígitos)"
          helperText={<Contador linea="A este número te escriben desde el catálogo" n={whatsapp.length} max={14} />}
          value={whatsapp}
          onChange={(e) => estado.ponerWhatsapp(e.target.value.slice(0, 14))}
          slotProps={{
            input: { startAdornment: <ChatOutlined sx={{ color: GRIS, mr: 1 }} /> },
            htmlInput: { 'data-key': 'whatsapp_catalogo', inputMode: 'tel', type: 'tel', maxLength: 14, autoComplete: 'off' },
          }}
        />
        <TextField
          label="Mensaje bajo el nombre (opcional)"
          placeholder="Ej. Envíos a todo México · Apartamos con WhatsApp"
          helperText={<Contador n={[...mensaje].length} max={MAX_MENSAJE} />}
          value={mensaje}
          // counted in characters, as the service counts them: an emoji is one, not two
          onChange={(e) => estado.ponerMensaje([...e.target.value].slice(0, MAX_MENSAJE).join(''))}
          slotProps={{ htmlInput: { 'data-key': 'mensaje_catalogo' } }}
        />
        <FilaSwitch
          titulo="Permitir que pidan APARTAR"
          linea="Te llega el pedido y tú decides si lo aceptas. Apagado: solo pueden escribirte por WhatsApp."
          valor={apartar}
          clave="permite_apartar"
          alCambiar={(v) => void estado.cambiarOpcion('permite_apartar', v)}
        />
        <FilaSwitch
          titulo="Mostrar precios"
          linea="Apagado: el cliente pregunta el precio por WhatsApp."
          valor={precios}
          clave="mostrar_precios"
          alCambiar={(v) => void estado.cambiarOpcion('mostrar_precios', v)}
        />
        <Box>
          <Button
            variant="contained"
            data-key="guardar_catalogo"
            onClick={() => void estado.guardarOpciones()}
            sx={{ minHeight: TOQUE, fontWeight: 800, bgcolor: Paleta.primario, '&:hover': { bgcolor: '#0F172A' } }}
          >
            GUARDAR
          </Button>
        </Box>
      </Box>
    </Caja>
  );
}
