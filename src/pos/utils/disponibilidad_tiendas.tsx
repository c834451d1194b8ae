// The "where are there pieces?" dialog: every store's pieces of one product, size by size, and from
// another store's card a request to send pieces or to keep them aside for a customer.
import { useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import StoreIcon from '@mui/icons-material/Store';
import WarehouseIcon from '@mui/icons-material/Warehouse';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { avisar, COLOR_AVISO } from '../../main/avisos';
import { navegador as navegadorApp, useMenuAtras, type Cerrar, type Navegador } from '../../main/navegacion';
import { ApiService } from '../../services/api_service';
import { Paleta } from '../../services/marca';
import { Sesion } from '../../services/sesion';
import {
  avisoRespuesta,
  ENCABEZADO_APARTADAS,
  ENCABEZADO_EN_CAMINO,
  errorConsulta,
  leerDisponibilidad,
  lineaApartada,
  lineaEnCamino,
  revisarPedido,
  tallaDeInteres,
  tituloDisponibilidad,
  vistaPedido,
  vistaTarjeta,
  type Aspecto,
  type Captura,
  type Disponibilidad,
  type TiendaDisponible,
} from './disponibilidad_datos';

/**
 * What the caller lends this module. `montado` is asked after the stock query returns, since the
 * screen that asked may be gone by then, and `navegador` can stand in for the app's own navigator.
 */
export interface ContextoLlamada {
  montado: () => boolean;
  navegador?: Navegador;
}

const DURACION = { duracionMs: 4000 };

/**
 * Card colours by the aspect vistaTarjeta picks. Because it is a Record over Aspecto, adding an
 * aspect to that type stops this from compiling until the new one gets its colours.
 */
const ASPECTO: Record<Aspecto, { fondo: string; borde: string }> = {
  mia: { fondo: Paleta.rellenoClaro, borde: Paleta.borde },
  destacada: { fondo: Paleta.rellenoAzul, borde: Paleta.acento },
  normal: { fondo: Paleta.blanco, borde: Paleta.borde },
};

/**
 * Hover repeats the accent colour because a contained MUI button would otherwise change to the
 * theme's darker primary shade under the pointer.
 */
const BOTON_AZUL = { bgcolor: Paleta.acento, color: Paleta.blanco, '&:hover': { bgcolor: Paleta.acento } };

interface PropsTarjeta {
  tienda: TiendaDisponible;
  miTienda: number;
  tallaInteres: string | null;
  /**
   * `apartar` tells the two buttons apart: true from APARTAR ALLÁ (keep the pieces aside there),
   * false from PEDIR ENVÍO (have them sent).
   */
  alPedir: (t: TiendaDisponible, apartar: boolean) => void;
}

/**
 * One store's card, without state of its own. vistaTarjeta settles the texts, the chips, the
 * aspect and whether the buttons appear, so a change to those rules belongs there and not in the
 * markup. The "Sin piezas" text depends on the chip list alone, and the buttons on `acciones`
 * alone.
 */
function TarjetaTienda({ tienda, miTienda, tallaInteres, alPedir }: PropsTarjeta) {
  const v = vistaTarjeta(tienda, miTienda, tallaInteres);
  const colores = ASPECTO[v.aspecto];
  // The capital initial matters: JSX takes a lowercase tag for an HTML element, not for this
  // variable.
  const Icono = v.esCedis ? WarehouseIcon : StoreIcon;
  return (
    <Box
      component="section"
      aria-label={v.titulo}
      data-aspecto={v.aspecto}
      sx={{ bgcolor: colores.fondo, border: `1px solid ${colores.borde}`, borderRadius: '12px', p: '12px', mb: '10px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Icono data-testid={v.esCedis ? 'icono-cedis' : 'icono-tienda'} sx={{ fontSize: 20, color: Paleta.texto }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: Paleta.texto, overflowWrap: 'anywhere' }}>
          {v.titulo}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 800, whiteSpace: 'nowrap', color: v.totalBajo ? Paleta.textoSecundario : COLOR_AVISO.info }}>
          {v.total}
        </Typography>
      </Box>
      {v.chips.length === 0 ? (
        <Typography sx={{ mt: '8px', fontSize: 12, color: Paleta.textoSecundario }}>Sin piezas</Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', mt: '8px' }}>
          {v.chips.map((c, i) => (
            <Box
              key={i}
              component="span"
              data-elegido={c.elegido ? 'si' : undefined}
              sx={{
                px: '8px',
                py: '3px',
                borderRadius: '8px',
                fontSize: 12,
                fontWeight: 700,
                border: `1px solid ${c.elegido ? Paleta.acento : Paleta.borde}`,
                bgcolor: c.elegido ? Paleta.acento : Paleta.blanco,
                color: c.elegido ? Paleta.blanco : Paleta.texto,
              }}
            >
              {c.texto}
            </Box>
          ))}
        </Box>
      )}
      {v.acciones && (
        // each button keeps 140 px at least, so on a phone they stack instead of squeezing
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
          <Button
            variant="outlined"
            startIcon={<BookmarkIcon />}
            onClick={() => alPedir(tienda, true)}
            sx={{ flex: '1 1 140px', minHeight: 48, px: '12px', py: '8px', fontSize: 12, color: Paleta.acento }}
          >
            APARTAR ALLÁ
          </Button>
          <Button
            variant="contained"
            startIcon={<LocalShippingIcon />}
            onClick={() => alPedir(tienda, false)}
            sx={{ flex: '1 1 140px', minHeight: 48, px: '12px', py: '8px', fontSize: 12, ...BOTON_AZUL }}
          >
            PEDIR ENVÍO
          </Button>
        </Box>
      )}
    </Box>
  );
}

function Encabezado({ texto }: { texto: string }) {
  return <Typography sx={{ fontSize: 12, fontWeight: 800, color: Paleta.texto, mb: '4px' }}>{texto}</Typography>;
}

function Linea({ texto }: { texto: string }) {
  return <Typography sx={{ fontSize: 12, color: Paleta.texto }}>{texto}</Typography>;
}

interface PropsDisponibilidad {
  datos: Disponibilidad;
  miTienda: number;
  tallaInteres: string | null;
  nombre: string;
  sku: string;
  alPedir: (t: TiendaDisponible, apartar: boolean) => void;
  cerrar: Cerrar<void>;
}

/**
 * Draws a snapshot: `datos` was read once before the dialog opened, so the figures stay the same
 * after a request succeeds, until the dialog is opened again. The cards and both extra sections
 * share one scrolling box, which keeps the title and CERRAR in view on a long list. A section with
 * no entries drops its heading and divider too.
 */
function DialogoDisponibilidad({ datos, miTienda, tallaInteres, nombre, sku, alPedir, cerrar }: PropsDisponibilidad) {
  return (
    <Dialog
      open
      onClose={() => cerrar()}
      aria-labelledby="velto-disponibilidad-titulo"
      maxWidth={false}
      slotProps={{ paper: { sx: { m: 2, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <Box id="velto-disponibilidad-titulo" sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: 3, pt: 2.5, pb: 1 }}>
        <StoreIcon sx={{ color: Paleta.acento }} />
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, color: Paleta.texto }}>
          {tituloDisponibilidad(tallaInteres)}
        </Typography>
      </Box>
      <DialogContent sx={{ pt: 1 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: Paleta.texto, mb: '10px', overflowWrap: 'anywhere' }}>
          {`${sku} · ${nombre}`}
        </Typography>
        <Box data-key="disponibilidad_lista" sx={{ width: 460, maxWidth: '100%', maxHeight: 360, overflowY: 'auto' }}>
          {datos.tiendas.map((t, i) => (
            <TarjetaTienda key={i} tienda={t} miTienda={miTienda} tallaInteres={tallaInteres} alPedir={alPedir} />
          ))}
          {datos.enTransito.length > 0 && (
            <>
              <Divider sx={{ my: '10px' }} />
              <Encabezado texto={ENCABEZADO_EN_CAMINO} />
              {datos.enTransito.map((m, i) => (
                <Linea key={i} texto={lineaEnCamino(m)} />
              ))}
            </>
          )}
          {datos.apartadas.length > 0 && (
            <>
              <Divider sx={{ my: '10px' }} />
              <Encabezado texto={ENCABEZADO_APARTADAS} />
              {datos.apartadas.map((m, i) => (
                <Linea key={i} texto={lineaApartada(m)} />
              ))}
            </>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => cerrar()} sx={{ minHeight: 48, color: Paleta.acento }}>
          CERRAR
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface PropsPedido {
  tienda: TiendaDisponible;
  sku: string;
  tallaInteres: string | null;
  apartar: boolean;
  /**
   * Receives the form as typed on confirmation, or null when the dialog is cancelled or dismissed.
   */
  cerrar: Cerrar<Captura | null>;
}

/**
 * Form for one request or hold. It validates nothing: the action button hands over whatever is in
 * the fields and closes, and revisarPedido judges it afterwards. In `modoUnico` a line of text
 * replaces the size picker, so the size sent is the one vistaPedido chose.
 */
function DialogoPedido({ tienda, sku, tallaInteres, apartar, cerrar }: PropsPedido) {
  const v = vistaPedido(tienda, tallaInteres, apartar);
  // The initial value counts on the first render only; after that the picker owns the size, even
  // though vistaPedido runs again on each keystroke.
  const [talla, setTalla] = useState<string | null>(v.elegida);
  // Kept as text so the field can be emptied while typing. Blank or non-numeric input therefore
  // reaches revisarPedido as it is.
  const [piezas, setPiezas] = useState('1');
  // Its field shows only for a hold, so a shipping request hands this over as the empty string.
  const [cliente, setCliente] = useState('');
  const [nota, setNota] = useState('');
  // Called even when `modoUnico` draws no picker, because React hooks must run in the same order
  // on every render. Its props are spread last on the Select, so they win over earlier ones of the
  // same name.
  const menuTalla = useMenuAtras();
  // a preset size the store does not list shows as nothing picked, yet stays the chosen one
  const mostrada = v.opciones.some((o) => o.valor === talla) ? talla! : '';

  return (
    <Dialog open onClose={() => cerrar(null)} aria-labelledby="velto-pedido-titulo" maxWidth="xs" fullWidth slotProps={{ paper: { sx: { m: 2, width: 'calc(100% - 32px)' } } }}>
      <DialogContent>
        <Typography id="velto-pedido-titulo" component="h2" sx={{ fontSize: 16, fontWeight: 800, color: Paleta.texto, overflowWrap: 'anywhere' }}>
          {v.titulo}
        </Typography>
        <Typography sx={{ fontSize: 13, fontWeight: 700, color: Paleta.texto, mt: '4px', mb: '14px' }}>{sku}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {v.modoUnico ? (
            <Typography sx={{ fontSize: 13, color: Paleta.textoSecundario }}>{v.hay}</Typography>
          ) : (
            <FormControl fullWidth>
              <InputLabel id="velto-pedido-talla">Talla</InputLabel>
              <Select labelId="velto-pedido-talla" label="Talla" value={mostrada} onChange={(e) => setTalla(String(e.target.value))} {...menuTalla.select}>
                {v.opciones.map((o, i) => (
                  <MenuItem key={i} value={o.valor} sx={{ minHeight: 48 }}>
                    {o.texto}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          )}
          <TextField
            label="Piezas"
            value={piezas}
            onChange={(e) => setPiezas(e.target.value)}
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
          {apartar && <TextField label="Cliente que la quiere" value={cliente} onChange={(e) => setCliente(e.target.value)} />}
          <TextField label="Nota (opcional)" value={nota} onChange={(e) => setNota(e.target.value)} />
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => cerrar(null)} sx={{ minHeight: 48, color: Paleta.textoSecundario }}>
          CANCELAR
        </Button>
        <Button
          variant="contained"
          onClick={() => cerrar({ talla, piezas, cliente, nota })}
          sx={{ minHeight: 48, px: '20px', py: '10px', ...BOTON_AZUL }}
        >
          {v.accion}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface Pedido {
  nav: Navegador;
  tienda: TiendaDisponible;
  productoId: number;
  sku: string;
  tallaInteres: string | null;
  apartar: boolean;
  /**
   * Told of a successful request, provided the availability dialog is still open; null when the
   * caller doesn't need to know.
   */
  onSolicitado: (() => void) | null;
  /** Whether the availability dialog is still open when the answer arrives. */
  abierto: () => boolean;
}

/** One request or hold from a store's card: ask, check, send, tell. */
async function _pedir(p: Pedido): Promise<void> {
  // Opens on the same navigator as the availability dialog, which hasn't been closed and is there
  // again once this form goes.
  const captura = await p.nav.dialogo<Captura | null>((cerrar) => (
    <DialogoPedido tienda={p.tienda} sku={p.sku} tallaInteres={p.tallaInteres} apartar={p.apartar} cerrar={cerrar} />
  ));
  // The loose comparison ends the request on undefined as well as null.
  if (captura == null) return;
  // Three outcomes: `nada` stops silently, `aviso` shows why the form won't do, and anything else
  // carries the arguments for the call. The form is already closed here, so after a notice the
  // user starts again from the card.
  const d = revisarPedido(p.tienda, p.productoId, captura, p.apartar);
  if (d.tipo === 'nada') return;
  if (d.tipo === 'aviso') {
    avisar(d.texto, 'aviso', DURACION);
    return;
  }
  // No try here: a rejection passes to the catch that alPedir attaches.
  const r = await ApiService.solicitarMercancia(d.items, d.nota, d.tiendaOrigen, d.opciones);
  // Must stay between the answer and the notice. If the user closed the availability dialog while
  // waiting, the request has still been sent, but neither the notice nor `onSolicitado` follows.
  if (!p.abierto()) return;
  const a = avisoRespuesta(r, p.tienda.nombre);
  avisar(a.texto, a.exito ? 'exito' : 'error', DURACION);
  if (a.exito) p.onSolicitado?.();
}

/**
 * Shows which stores have the product, size by size, and lets the counter ask another store for
 * pieces. Completes when the dialog closes; never throws.
 */
export async function mostrarDisponibilidadTiendas(
  contexto: ContextoLlamada,
  nombre: string,
  productoId: number,
  sku: string,
  o: { tallaInteres?: string | null; onSolicitado?: (() => void) | null } = {},
): Promise<void> {
  // Wraps the whole body, because the promise of never throwing has to cover the query, the
  // reading of its answer and the dialog alike.
  try {
    const r = await ApiService.disponibilidad(productoId);
    // Comes before the check on `exito`, so a screen that has gone gets no error notice either.
    if (!contexto.montado()) return;
    // Strict comparison: an answer where `exito` is missing, or is the text "true", counts as a
    // failure.
    if (r.exito !== true) {
      avisar(errorConsulta(r), 'error', DURACION);
      return;
    }
    // The lookup lets the reader turn a store id into a name without knowing the session; an id
    // the session doesn't have gives null.
    const datos = leerDisponibilidad(r, (id) => Sesion.tiendaPorId(id)?.nombre ?? null);
    // A session without a store passes 0 to the cards, which expect a number.
    const miTienda = Sesion.tiendaId ?? 0;
    const tallaInteres = tallaDeInteres(o.tallaInteres);
    const nav = contexto.navegador ?? navegadorApp;
    // Shared with every request started from this dialog. They get it as a function, so each reads
    // the value at the moment its answer arrives; passing the boolean itself would freeze it at
    // true.
    let abierto = true;
    const alPedir = (tienda: TiendaDisponible, apartar: boolean) => {
      // Not awaited, so the cards stay usable while a request runs. For the same reason the outer
      // try can't see its failure, and without this catch a rejection would go unhandled.
      _pedir({ nav, tienda, productoId, sku, tallaInteres, apartar, onSolicitado: o.onSolicitado ?? null, abierto: () => abierto }).catch(
        (e: unknown) => console.debug(`disponibilidad: el pedido falló: ${String(e)}`),
      );
    };
    // Holds the function here until the dialog closes, which is what makes its promise complete at
    // that point.
    await nav.dialogo<void>((cerrar) => (
      <DialogoDisponibilidad datos={datos} miTienda={miTienda} tallaInteres={tallaInteres} nombre={nombre} sku={sku} alPedir={alPedir} cerrar={cerrar} />
    ));
    // From here on, a request still waiting for its answer ends quietly in _pedir.
    abierto = false;
  } catch (e) {
    console.debug(`disponibilidad: ${String(e)}`);
  }
}
