// The office's "DISEÑO TICKET" tab: the ticket design of the business or of one store, the store's
// address and phone, the business logo, a live preview at this device's roll width and the
// printer card. The view only draws the state of `DisenoTicket` and forwards taps to it.
import { useEffect, useReducer, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  FormControlLabel,
  InputAdornment,
  Slider,
  Stack,
  Switch,
  TextField,
  Toolbar,
  Typography,
  useMediaQuery,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import PhotoSizeSelectLargeIcon from '@mui/icons-material/PhotoSizeSelectLarge';
import PhotoSizeSelectSmallIcon from '@mui/icons-material/PhotoSizeSelectSmall';
import PlaceIcon from '@mui/icons-material/Place';
import PublicIcon from '@mui/icons-material/Public';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SaveIcon from '@mui/icons-material/Save';
import StorefrontIcon from '@mui/icons-material/Storefront';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import { avisar } from '../../main/avisos';
import { useNavegacion, type Navegador } from '../../main/navegacion';
import { imagenes } from '../../plataforma/imagenes';
import { Sesion } from '../../services/sesion';
import { LogoNegocio, useLogoUrl } from '../../services/vistas_compartidas';
import { pedirClaveAdmin } from '../../pos/utils/candado_admin';
import { MotorImpresion } from '../../pos/utils/motor_impresion';
import { AjustesImpresoraLocal } from '../../pos/utils/tarjeta_impresora';
import { confirmarUsarGeneral } from './diseno_ticket/dialogo_usar_general';
import {
  clienteDisenoTicket,
  DisenoTicket,
  encabezadoVistaPrevia,
  etiquetaGuardar,
  etiquetaTamano,
  lineaEstado,
  lineaPersonalizadas,
  nombreAlcance,
  PASO_TAMANO,
  TAMANO_MAX,
  TAMANO_MIN,
  vistaPrevia,
  type CampoTexto,
  type EstadoDisenoTicket,
  type PuertosDisenoTicket,
} from './diseno_ticket/estado_diseno_ticket';
import { VistaPreviaTicket } from './diseno_ticket/vista_previa';

/**
 * Builds the ticket design screen from one `DisenoTicket` object that lives as long as the view.
 * Data runs in a circle: a section calls a method of `estado`, the store publishes a new snapshot
 * `e`, and the controls and the preview are redrawn from that same snapshot. The scope,
 * `e.alcance`, decides what is on offer: null is the general design, a number is the id of one
 * store. The roll width is the exception to the circle, as it is read from `MotorImpresion` on
 * each render.
 */
const FONDO = '#F5F7FA';
const AZUL = '#4F7CAC';
const VERDE = '#3A8F6B';
const GRIS = '#64748B';
const OSCURO = '#1E293B';
const TEXTO = '#0F172A';
const ROJO = '#C0504D';
/**
 * Minimum height in px shared by the scope chips, the switch row and the secondary buttons, so
 * that a finger can hit them.
 */
const TOQUE = 48;

/**
 * Builds the default ports. The two dialogs need the navigator of this screen, which the store
 * does not know, so it is closed over here and the store calls them with texts alone.
 */
function puertosNavegador(nav: Navegador): PuertosDisenoTicket {
  return {
    cliente: clienteDisenoTicket(),
    avisar: (texto, tipo, o) => void avisar(texto, tipo, o),
    pedirClaveAdmin: (titulo, mensaje) => pedirClaveAdmin(titulo, mensaje, { navegador: nav }),
    confirmarUsarGeneral: (titulo, texto) => confirmarUsarGeneral(nav, titulo, texto),
    imagenes: imagenes(),
  };
}

export interface PropsDisenoTicketView {
  /** Replaces some of the ports (tests). */
  puertos?: Partial<PuertosDisenoTicket>;
}

/**
 * All the hooks run before the loading return below; a hook placed after it would be skipped on
 * some renders, and React requires the same hooks in the same order each time.
 */
export function DisenoTicketView({ puertos }: PropsDisenoTicketView = {}) {
  const { navegador } = useNavegacion();
  // The initializer runs once per mount, so later changes of `puertos` or of the navigator have no
  // effect on the store. The caller's ports are spread last and win over the defaults; a key given
  // explicitly as undefined would replace its default too.
  const [estado] = useState(() => new DisenoTicket({ ...puertosNavegador(navegador), ...puertos }));
  // What `montar` returns goes to React as the effect's cleanup, so it must be a function or
  // nothing.
  useEffect(() => estado.montar(), [estado]);
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. React also compares snapshots by identity: `instantanea` has to return the same object
  // until something changes, or the view would render without end.
  const e = useSyncExternalStore(estado.suscribir, estado.instantanea);
  // True from a viewport of 800 px up: controls and preview then stand side by side, and below
  // that they are stacked.
  const ancho = useMediaQuery('(min-width:800px)');
  // The printer card keeps no copy of the roll width and tells no one when it changes: a tap or
  // key inside it redraws this screen too, so the preview follows the width chosen there at once.
  const [, redibujar] = useReducer((n: number) => n + 1, 0);

  // Replaces the whole screen whenever loading is on, not just the first time. The fields and the
  // printer card are unmounted meanwhile, so nothing worth keeping may live in their local state.
  if (e.cargando) {
    return (
      <Box sx={{ height: '100%', minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: FONDO }}>
        <CircularProgress aria-label="Cargando diseño del ticket" />
      </Box>
    );
  }

  // Read once per render and handed to both the heading and the model, so the two agree on the
  // width. A 58 mm roll gives a 240 px preview and an 80 mm one gives 320 px.
  const anchoMm = MotorImpresion.anchoMm;
  // The three blocks are built here once and placed by either layout below. Crossing 800 px
  // remounts the controls and the sample, because their parents differ; typed text survives since
  // it is held in `estado`, not in the fields.
  const alcance = <SelectorAlcance e={e} estado={estado} />;
  const controles = <Controles e={e} estado={estado} />;
  // The preview scrolls sideways inside its own box when the column is narrower than the paper.
  // Around the printer card, events bubble from the inside out, so the card's handlers run before
  // `redibujar` and a width they set during that event is already in place for the redraw. React
  // bubbles along the component tree, so a click in a popup that the card renders through a portal
  // gets here as well.
  const muestra = (
    <Stack spacing="16px" sx={{ alignItems: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: GRIS, textAlign: 'center', letterSpacing: '0.5px' }}>{encabezadoVistaPrevia(e, anchoMm)}</Typography>
      <Box sx={{ maxWidth: '100%', overflowX: 'auto', display: 'flex', justifyContent: 'center', p: '4px 8px 12px' }}>
        <VistaPreviaTicket modelo={vistaPrevia(e, anchoMm)} />
      </Box>
      <Box sx={{ alignSelf: 'stretch' }} onClick={redibujar} onKeyUp={redibujar}>
        <AjustesImpresoraLocal compacto={false} />
      </Box>
    </Stack>
  );

  // Only the area under the bar scrolls; `minHeight: 0` lets it shrink below its content, without
  // which it would push past the screen. In the wide layout the columns share the width 5 to 4:
  // with 1,000 px inside the padding, 960 remain after the gap, about 533 for the controls and 427
  // for the sample.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: FONDO }}>
      <AppBar
        position="static"
        sx={{
          bgcolor: '#FFFFFF',
          color: TEXTO,
          borderBottom: '1px solid #EEF2F7',
          '& .MuiToolbar-root > .MuiTypography-root': { color: TEXTO, fontWeight: 900, letterSpacing: '2px' },
        }}
      >
        <Toolbar>
          <Typography component="h1">DISEÑO DEL TICKET</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: ancho ? '32px' : '16px' }}>
        {ancho ? (
          <Stack spacing="24px">
            {alcance}
            <Box sx={{ display: 'flex', gap: '40px', alignItems: 'flex-start' }}>
              <Box sx={{ flex: 5, minWidth: 0 }}>{controles}</Box>
              <Box sx={{ flex: 4, minWidth: 0 }}>{muestra}</Box>
            </Box>
          </Stack>
        ) : (
          <Stack spacing="20px">
            {alcance}
            {controles}
            {muestra}
          </Stack>
        )}
      </Box>
    </Box>
  );
}

function Tarjeta({ children }: { children: ReactNode }) {
  return <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', border: '1px solid #EEF2F7', p: '24px', minWidth: 0 }}>{children}</Box>;
}

function Titulo({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 800, letterSpacing: '1px', color: TEXTO }}>{children}</Typography>;
}

/**
 * Sections read values from the snapshot `e` and use `estado` only to send changes. Reading from
 * `estado` while drawing could mix two moments of the state in one render.
 */
interface PropsSeccion {
  e: EstadoDisenoTicket;
  estado: DisenoTicket;
}

/**
 * Chips appear only for `Sesion.esSuperAdmin`; anyone else gets a fixed line with the store's
 * name, falling back to `Sesion.nombreTienda` when the scope matches no store in the session. The
 * status line under them is drawn in both cases, and the list of stores with their own ticket only
 * when `lineaPersonalizadas` gives a text rather than null.
 */
function SelectorAlcance({ e, estado }: PropsSeccion) {
  const linea = lineaEstado(e);
  const personalizadas = lineaPersonalizadas(e);
  return (
    <Tarjeta>
      <Stack spacing="14px">
        <Titulo>¿DE QUÉ TICKET?</Titulo>
        {Sesion.esSuperAdmin ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            <ChipAlcance etiqueta="GENERAL (todas)" icono={<PublicIcon />} seleccionado={e.alcance == null} colorIcono={GRIS} alElegir={() => void estado.elegir(null)} />
            {Sesion.tiendas.map((t) => {
              // Having its own ticket outranks being a warehouse when the icon is chosen. With
              // `tiendasPersonalizadas` = [3], store 3 gets the green check and a warehouse with
              // id 4 the grey warehouse icon; were 4 in the list as well, it would show the check.
              const propio = e.tiendasPersonalizadas.includes(t.id);
              const icono = propio ? <CheckCircleIcon /> : t.esCedis ? <WarehouseIcon /> : <StorefrontIcon />;
              return (
                <ChipAlcance
                  key={t.id}
                  etiqueta={t.nombre}
                  icono={icono}
                  seleccionado={e.alcance === t.id}
                  colorIcono={propio ? VERDE : GRIS}
                  alElegir={() => void estado.elegir(t.id)}
                />
              );
            })}
          </Box>
        ) : (
          <Typography sx={{ fontWeight: 700, color: TEXTO }}>{`Ticket de ${Sesion.tiendaPorId(e.alcance)?.nombre ?? Sesion.nombreTienda}`}</Typography>
        )}
        <Stack direction="row" spacing="8px" sx={{ alignItems: 'flex-start' }} data-testid="estado-alcance">
          {linea.propio ? <CheckCircleIcon sx={{ fontSize: 18, color: VERDE }} /> : <InfoOutlinedIcon sx={{ fontSize: 18, color: GRIS }} />}
          <Typography sx={{ fontSize: 12, color: GRIS }}>{linea.texto}</Typography>
        </Stack>
        {personalizadas !== null && <Typography sx={{ fontSize: 12, color: GRIS }}>{personalizadas}</Typography>}
      </Stack>
    </Tarjeta>
  );
}

/**
 * Selection is told by colour and, for screen readers, by `aria-pressed`. The hover colour repeats
 * the selected blue because a clickable MUI chip otherwise changes its background under the
 * pointer.
 */
function ChipAlcance({
  etiqueta,
  icono,
  seleccionado,
  colorIcono,
  alElegir,
}: {
  etiqueta: string;
  icono: ReactElement;
  seleccionado: boolean;
  /**
   * Applies only while the chip is not selected; on the blue background the icon turns white.
   */
  colorIcono: string;
  alElegir: () => void;
}) {
  return (
    <Chip
      icon={icono}
      label={etiqueta}
      clickable
      onClick={alElegir}
      aria-pressed={seleccionado}
      sx={{
        height: TOQUE,
        px: '6px',
        borderRadius: '24px',
        ...(seleccionado
          ? { bgcolor: AZUL, color: '#FFFFFF', borderColor: AZUL, '&:hover': { bgcolor: AZUL } }
          : { bgcolor: '#FFFFFF', color: TEXTO }),
        '& .MuiChip-icon': { fontSize: 18, color: seleccionado ? '#FFFFFF' : colorIcono },
      }}
    />
  );
}

/**
 * A controlled field: the text shown is the one in the snapshot, so a keystroke appears only once
 * `escribir` has published it, and the preview changes in the same render. `tipo` picks the
 * on-screen keyboard and turns autocomplete off, but does not filter what is typed, so letters
 * still reach the store.
 */
function Campo({
  e,
  estado,
  campo,
  etiqueta,
  icono,
  tipo,
}: PropsSeccion & { campo: CampoTexto; etiqueta: string; icono?: ReactNode; tipo?: 'tel' }) {
  return (
    <TextField
      fullWidth
      label={etiqueta}
      value={e.textos[campo]}
      onChange={(ev) => estado.escribir(campo, ev.target.value)}
      slotProps={{
        htmlInput: { 'data-key': campo, ...(tipo ? { inputMode: tipo, autoComplete: 'off' } : {}) },
        input: icono ? { startAdornment: <InputAdornment position="start">{icono}</InputAdornment> } : undefined,
      }}
    />
  );
}

/**
 * The title is a separate text, not a label tied to the input, hence the `aria-label` that names
 * the field. It starts at two rows, grows up to `lineas` and scrolls from there on; that number
 * limits the height, not the length of the text. The even padding replaces the room the filled
 * variant keeps for a floating label.
 */
function CampoLargo({ e, estado, campo, titulo, pista, lineas }: PropsSeccion & { campo: CampoTexto; titulo: string; pista: string; lineas: number }) {
  return (
    <Stack spacing="6px">
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: TEXTO }}>{titulo}</Typography>
      <TextField
        fullWidth
        variant="filled"
        multiline
        minRows={2}
        maxRows={lineas}
        placeholder={pista}
        value={e.textos[campo]}
        onChange={(ev) => estado.escribir(campo, ev.target.value)}
        slotProps={{ htmlInput: { 'data-key': campo, 'aria-label': titulo } }}
        sx={{ '& .MuiFilledInput-root': { pt: '12px', pb: '12px' } }}
      />
    </Stack>
  );
}

/**
 * The top section follows the scope: the logo, shared by the business, under the general design,
 * and address and phone under a store. Everything from the logo size to the save button is offered
 * in both. The return button needs a store that has its own ticket, since otherwise there is
 * nothing to give up. `e.guardando` turns both buttons off, so a save and a return cannot be
 * started from here at the same time.
 */
function Controles({ e, estado }: PropsSeccion) {
  // MUI types the slider's value as a number or an array, the array being for sliders with several
  // thumbs. This one has a single thumb and gets a plain number; the array branch satisfies the
  // type and would take the first value, so [3, 7] gives 3.
  const deslizador = (v: number | number[]) => estado.ponerTamanoLogo(Array.isArray(v) ? v[0] : v);
  return (
    <Tarjeta>
      <Stack spacing="18px">
        <Stack spacing="12px">
          <Titulo>{`DISEÑO · ${nombreAlcance(e.alcance).toUpperCase()}`}</Titulo>
          <Divider />
        </Stack>
        {e.alcance == null ? (
          <SeccionLogo e={e} estado={estado} />
        ) : (
          <Stack spacing="12px">
            <Titulo>UBICACIÓN DE LA TIENDA (encabezado del ticket)</Titulo>
            <Campo e={e} estado={estado} campo="direccion" etiqueta="Dirección de esta tienda" icono={<PlaceIcon />} />
            <Campo e={e} estado={estado} campo="telefono" etiqueta="Teléfono de esta tienda" icono={<PhoneIcon />} tipo="tel" />
            <Typography sx={{ fontSize: 11, color: GRIS }}>
              Cambiar la ubicación pide la clave de Administrador (también se puede en Ajustes → Tiendas).
            </Typography>
          </Stack>
        )}
        <Stack spacing="4px">
          <Typography id="velto-tamano-logo" sx={{ fontSize: 13, fontWeight: 700, color: TEXTO }}>
            Tamaño del Logo
          </Typography>
          <Stack direction="row" spacing="12px" sx={{ alignItems: 'center' }}>
            <PhotoSizeSelectSmallIcon sx={{ fontSize: 18, color: GRIS }} />
            <Slider
              aria-labelledby="velto-tamano-logo"
              min={TAMANO_MIN}
              max={TAMANO_MAX}
              step={PASO_TAMANO}
              value={e.tamanoLogo}
              onChange={(_ev, v) => deslizador(v)}
              valueLabelDisplay="auto"
              valueLabelFormat={etiquetaTamano}
              getAriaValueText={etiquetaTamano}
              // a finger-sized strip around the 4 px rail
              sx={{ py: '22px', color: AZUL }}
            />
            <PhotoSizeSelectLargeIcon sx={{ fontSize: 28, color: GRIS }} />
          </Stack>
        </Stack>
        <FormControlLabel
          labelPlacement="start"
          control={<Switch checked={e.mostrarRedes} onChange={(ev) => estado.ponerMostrarRedes(ev.target.checked)} />}
          label={
            <Box>
              <Typography sx={{ fontSize: 14, fontWeight: 700, color: TEXTO }}>Mostrar Redes Sociales</Typography>
              <Typography sx={{ fontSize: 12, color: GRIS }}>Aparecerán debajo de la dirección</Typography>
            </Box>
          }
          sx={{ m: 0, minHeight: TOQUE, justifyContent: 'space-between', width: '100%' }}
        />
        <Campo e={e} estado={estado} campo="nombreNegocio" etiqueta="Nombre del negocio en el ticket" />
        <Campo e={e} estado={estado} campo="redes" etiqueta="Redes / página (Ej. IG: @minegocio)" />
        <Campo e={e} estado={estado} campo="whatsapp" etiqueta="WhatsApp del negocio" tipo="tel" />
        <CampoLargo e={e} estado={estado} campo="mensaje" titulo="Mensaje de Agradecimiento" pista="Escribe aquí el agradecimiento..." lineas={5} />
        <CampoLargo
          e={e}
          estado={estado}
          campo="politica"
          titulo="Política de cambios (pie del ticket)"
          pista="Ej. Cambios en 5 días con ticket y etiqueta. No hay devoluciones en efectivo."
          lineas={3}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={e.guardando}
          onClick={() => void estado.guardar()}
          startIcon={e.guardando ? <CircularProgress size={16} thickness={5} sx={{ color: '#FFFFFF' }} /> : <SaveIcon />}
          sx={{
            // a long store name may take two lines: the button grows rather than clip it
            minHeight: 50,
            py: '8px',
            bgcolor: OSCURO,
            color: '#FFFFFF',
            '&:hover': { bgcolor: OSCURO },
            '&.Mui-disabled': { bgcolor: OSCURO, color: '#FFFFFF', opacity: 0.8 },
          }}
        >
          {etiquetaGuardar(e)}
        </Button>
        {e.alcance != null && e.personalizado && (
          <Button
            fullWidth
            variant="outlined"
            disabled={e.guardando}
            onClick={() => void estado.usarGeneral()}
            startIcon={<RestartAltIcon />}
            sx={{ minHeight: TOQUE, py: '10px', color: OSCURO }}
          >
            QUITAR TICKET PROPIO (usar el general)
          </Button>
        )}
      </Stack>
    </Tarjeta>
  );
}

/**
 * Whether a logo exists is decided by `url` alone: with '' the first button offers an upload and
 * the remove button is absent. The address comes from the `useLogoUrl` hook rather than from `e`,
 * so after a removal the buttons change when the session's logo does. `e.logoOcupado` is in the
 * snapshot and disables both buttons together, so one logo operation cannot be started here on top
 * of another.
 */
function SeccionLogo({ e, estado }: PropsSeccion) {
  const url = useLogoUrl();
  return (
    <Stack spacing="10px">
      <Titulo>LOGO DEL NEGOCIO (tickets, etiquetas, tarjeta VIP y cabecera de la app)</Titulo>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 130,
            height: 72,
            boxSizing: 'border-box',
            flexShrink: 0,
            bgcolor: '#FFFFFF',
            border: '1px solid #E2E8F0',
            borderRadius: '8px',
            p: '6px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <LogoNegocio alto={56} ancho={118} conNombre />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <Button
            variant="contained"
            disabled={e.logoOcupado}
            onClick={() => void estado.subirLogo()}
            startIcon={<FileUploadIcon />}
            sx={{ minHeight: TOQUE, py: 0, bgcolor: AZUL, color: '#FFFFFF', '&:hover': { bgcolor: AZUL } }}
          >
            {url !== '' ? 'CAMBIAR LOGO' : 'SUBIR LOGO'}
          </Button>
          {url !== '' && (
            <Button
              variant="outlined"
              disabled={e.logoOcupado}
              onClick={() => void estado.quitarLogo()}
              startIcon={<DeleteOutlinedIcon />}
              sx={{ minHeight: TOQUE, py: 0, color: ROJO }}
            >
              QUITAR
            </Button>
          )}
        </Box>
      </Box>
      <Typography sx={{ fontSize: 11, color: GRIS }}>
        PNG o JPG, de preferencia en horizontal y con fondo blanco o transparente. Es el mismo para todas las tiendas; sin logo, el ticket lleva el nombre del negocio.
      </Typography>
    </Stack>
  );
}
