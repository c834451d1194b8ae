// The cashier's till: tab "CAJA" of the counter. The state and every transition live in `Caja`
// (pos/utils/caja); this screen builds it with the browser's adapters, draws it and forwards taps.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Box, Button, Typography, useMediaQuery } from '@mui/material';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { avisar } from '../../main/avisos';
import { navegador as navegadorApp, useNavegacion, type Navegador } from '../../main/navegacion';
import { haptica } from '../../plataforma/haptica';
import { importar } from '../../plataforma/carga_modulos';
import { preferencias } from '../../plataforma/preferencias';
import { precalentarRasterizador } from '../../plataforma/rasterizador';
import { MotorImpresion } from '../utils/motor_impresion';
import { Paleta } from '../../services/marca';
import { pedirClaveAdmin } from '../utils/candado_admin';
import { mostrarDisponibilidadTiendas } from '../utils/disponibilidad_tiendas';
import { escanearConCamara } from '../utils/escaner_camara';
import { Caja, clienteCaja, type PuertosCaja } from '../utils/caja/estado_caja';
import { Sesion } from '../../services/sesion';
import { confirmarTarjeta, corteCaja, pedirRegalo } from './terminal_cobro/dialogos_pago';
import { alertaTraspaso, conEspera, montoCashback, opcionesVip, preguntarVip } from './terminal_cobro/dialogos_vip';
import { destinoCarrito, guardarEnEspera, verEnEspera } from './terminal_cobro/dialogos_espera';
import { ContextoCaja } from './terminal_cobro/contexto_caja';
import { elegirTalla, pedirPrecio } from './terminal_cobro/dialogos_caja';
import { BannerLector, CampoBusqueda, FilaTienda, PanelCatalogo, PanelResultados } from './terminal_cobro/panel_escaneo';
import { PanelTicket } from './terminal_cobro/panel_ticket';
import { useCaja, useCajaActual } from './terminal_cobro/contexto_caja';

/**
 * Creates one `Caja` for each mounted till screen and supplies it, through a ports object, with
 * notices, vibration, dialogs, the camera and the parent's callbacks. Panels get that object from
 * context and call its methods; it reaches back out through the ports, and its state returns to
 * the screen by subscription. `iniciar` runs after mounting and `terminar` on unmounting. While
 * the state carries an `ocupada` message, a notice with a retry button takes the place of the
 * panels.
 */
export interface PropsTerminalCobroView {
  /** Money taken by a sale (not a gift). */
  alCobrar: (monto: number) => void;
  /** Run after the service accepted a cash cut. */
  alCerrarCaja: () => Promise<void>;
  /** The day's expense total, for the cash cut. */
  gastosDelDia: number;
}

/** The till's ports over the browser: the service, the device store, the notices and dialogs. */
export function puertosNavegador(nav: Navegador, vigente: () => boolean, props: () => PropsTerminalCobroView): PuertosCaja {
  // The ports are built once but outlive many renders, so the props come in as a function and are
  // read at the moment of each call. If the expenses were 100 at mounting and are 250 when the
  // cash cut asks, it gets 250.
  return {
    cliente: clienteCaja(),
    preferencias: preferencias(),
    avisar: (texto, tipo, o) => void avisar(texto, tipo, o),
    vibrar: () => haptica().toqueLigero(),
    nombreCajero: () => Sesion.nombre,
    alCobrar: (monto) => props().alCobrar(monto),
    alCerrarCaja: () => props().alCerrarCaja(),
    gastosDelDia: () => props().gastosDelDia,
    dialogos: {
      // Every dialog is tied to the navigator given to this function, so the till logic can ask
      // its questions without knowing about navigation.
      confirmarTarjeta: (total) => confirmarTarjeta(nav, total),
      pedirRegalo: () => pedirRegalo(nav),
      corteCaja: () => corteCaja(nav),
      preguntarVip: () => preguntarVip(nav),
      conEspera: (tarea) => conEspera(nav, tarea),
      opcionesVip: (socio) => opcionesVip(nav, socio),
      montoCashback: (p) => montoCashback(nav, p),
      alertaTraspaso: (codigo, nivel) => alertaTraspaso(nav, codigo, nivel),
      guardarEnEspera: (p) => guardarEnEspera(nav, p),
      verEnEspera: (lista) => verEnEspera(nav, lista),
      destinoCarrito: (p) => destinoCarrito(nav, p),
      elegirTalla: (producto, tallas) => elegirTalla(nav, producto, tallas),
      pedirPrecio: (p) => pedirPrecio(nav, p),
      pedirClaveAdmin: (titulo, mensaje) => pedirClaveAdmin(titulo, mensaje, { navegador: nav }),
      escanear: (titulo) => escanearConCamara(titulo, { navegador: nav }),
      // `vigente` is handed over uncalled, so the availability dialog can check whether the till
      // is still alive after a wait instead of relying on an answer taken at opening.
      disponibilidad: (nombre, id, sku, talla) =>
        mostrarDisponibilidadTiendas({ montado: vigente, navegador: nav }, nombre, id, sku, { tallaInteres: talla }),
    },
  };
}

function Encabezado({ angosto }: { angosto: boolean }) {
  const caja = useCajaActual();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
      <Typography component="h1" sx={{ fontSize: angosto ? 20 : 24, fontWeight: 300, letterSpacing: 3, color: Paleta.texto }}>
        TERMINAL DE COBRO
      </Typography>
      <Button
        variant="outlined"
        startIcon={<PointOfSaleIcon />}
        onClick={() => void caja.imprimirCorteCaja()}
        data-key="cerrar_caja"
        sx={{ minHeight: 48, fontWeight: 800, color: Paleta.primario, borderColor: Paleta.borde }}
      >
        CERRAR CAJA
      </Button>
    </Box>
  );
}

function PanelEscaneo({ angosto }: { angosto: boolean }) {
  // The catalogue is mounted only while this is true, so closing it also discards whatever local
  // state it had.
  const abierto = useCaja((e) => e.mostrarCatalogo);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>
      <Encabezado angosto={angosto} />
      <CampoBusqueda />
      <PanelResultados />
      <FilaTienda />
      {abierto && <PanelCatalogo angosto={angosto} />}
      <BannerLector angosto={angosto} />
    </Box>
  );
}

/** Another tab of this device has the till: this one only says so. */
function CajaOcupada({ mensaje }: { mensaje: string }) {
  // Retrying does not switch screens by itself: the till appears once `ocupada` turns null in the
  // state and the parent view redraws.
  const caja = useCajaActual();
  return (
    <Box data-key="caja_ocupada" sx={{ p: 4, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start', maxWidth: 560 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: Paleta.texto }}>Caja abierta en otra pestaña</Typography>
      <Typography sx={{ color: Paleta.textoSecundario }}>{mensaje}</Typography>
      <Button variant="contained" onClick={() => caja.reintentarAbrir()} sx={{ minHeight: 48, fontWeight: 800, bgcolor: Paleta.primario }}>
        ABRIR LA CAJA AQUÍ
      </Button>
    </Box>
  );
}

export function TerminalCobroView(props: PropsTerminalCobroView) {
  const { navegador } = useNavegacion();
  // Falls back to the application's navigator when the hook offers none. The ports keep the one
  // chosen in the first render.
  const nav = navegador ?? navegadorApp;
  const ultimas = useRef(props);
  // Refreshed on every render, so the ports built in the first one still reach the parent's latest
  // callbacks.
  ultimas.current = props;
  // The initialiser form keeps the same `Caja` across renders; building it in the body would lose
  // the cart at each redraw.
  const [caja] = useState(() => {
    // The arrow mentions `c` before it is assigned, which works only because it runs later:
    // calling `vigente` inside the constructor would throw. The written type is needed because
    // TypeScript cannot infer `c` from an expression that refers to it.
    const c: Caja = new Caja(puertosNavegador(nav, () => c.vigente, () => ultimas.current));
    return c;
  });
  useEffect(() => {
    caja.iniciar();
    // the first ticket should not wait for the print code and the PDF worker to load
    const precalentar = () => {
      // Warming up is optional, so a failed load is swallowed here and shows the cashier nothing.
      void importar(() => import('../utils/ticket_venta')).catch(() => undefined);
      // pdfmake and its fonts: over a megabyte that the first sale of the day would otherwise wait for
      void MotorImpresion.documento().catch(() => undefined);
      precalentarRasterizador();
    };
    // The 1.5 second delay leaves the screen free to draw first. Leaving before then cancels the
    // warm-up, and clearing a timer that already fired does nothing.
    const id = globalThis.setTimeout(precalentar, 1500);
    return () => {
      globalThis.clearTimeout(id);
      caja.terminar();
    };
  }, [caja]);
  // At 800 pixels the two columns sit side by side, sharing the width 4 to 5 and scrolling
  // separately; at 799 they stack and the page scrolls as one.
  const ancho = useMediaQuery('(min-width:800px)');
  const angosto = !ancho;
  // The snapshot is just this one value, so a cart change does not redraw the whole view.
  // `suscribir` is passed detached and must work without its object; it should also keep its
  // identity, since a new function each render would make React subscribe again.
  const ocupada = useSyncExternalStore(caja.suscribir, () => caja.instantanea().ocupada);
  // Placed after every hook, so the effect above stays active while the till is occupied and only
  // the panels are unmounted.
  if (ocupada !== null) {
    return (
      <ContextoCaja.Provider value={caja}>
        <CajaOcupada mensaje={ocupada} />
      </ContextoCaja.Provider>
    );
  }
  return (
    <ContextoCaja.Provider value={caja}>
      <Box
        data-pantalla="caja"
        sx={{
          bgcolor: Paleta.fondo,
          height: '100%',
          minHeight: 0,
          overflowY: angosto ? 'auto' : 'hidden',
          p: angosto ? 2 : 4,
          boxSizing: 'border-box',
          display: angosto ? 'block' : 'flex',
          gap: 4,
        }}
      >
        <Box sx={angosto ? {} : { flex: 4, minWidth: 0, overflowY: 'auto' }}>
          <PanelEscaneo angosto={angosto} />
        </Box>
        {angosto && <Box sx={{ height: 20 }} />}
        <Box sx={angosto ? {} : { flex: 5, minWidth: 0, overflowY: 'auto' }}>
          <PanelTicket angosto={angosto} />
        </Box>
        {angosto && <Box sx={{ height: 40 }} />}
      </Box>
    </ContextoCaja.Provider>
  );
}
