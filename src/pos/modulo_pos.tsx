// The counter's tabbed host: the till and the counter screens, the day's money totals of this
// store, and the notice check every 60 s while the app is visible.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, useMediaQuery } from '@mui/material';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import SyncAltOutlined from '@mui/icons-material/SyncAltOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import QrCodeScannerOutlined from '@mui/icons-material/QrCodeScannerOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import PeopleOutline from '@mui/icons-material/PeopleOutlineOutlined';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import Language from '@mui/icons-material/Language';
import { ApiService } from '../services/api_service';
import { Observable } from '../services/observable';
import { accionAvisos, conteo, debeAvisar, textoAvisos, type Avisos } from './avisos_caja';
import { Sesion } from '../services/sesion';
import { RelojVisible } from '../services/visibilidad';
import { preferencias } from '../plataforma/preferencias';
import { leerTotalDia, sumarTotalDia } from './totales_dia';
import { avisar } from '../main/avisos';
import { BarraPestanas, PilaPestanas, RielPestanas, useVisitadas, type Medidas, type Pestana } from '../main/pestanas';
import { useMontado } from '../main/navegacion';
import { TerminalCobroView } from './vistas/terminal_cobro_view';
import { CambiosView } from './vistas/cambios_view';
import { RegistroGastosView } from './vistas/registro_gastos_view';
import { ApartadosView } from './vistas/apartados_view';
import { BovedaQRView } from './vistas/boveda_qr_view';
import { SolicitudesEnviosView } from './vistas/solicitudes_envios_view';
import { InventarioStockView } from './vistas/inventario_stock_view';
import { ReimpresionTicketsView } from './vistas/reimpresion_tickets_view';
import { PromotoresVendedoresView } from './vistas/promotores_vendedores_view';
import { RegistroVipView } from './vistas/registro_vip_view';
import { EnviosWebView } from './vistas/envios_web_view';

// The day totals, per business and store like every other device key.
const CLAVE_VENTAS = () => Sesion.claveCaja('caja_ventas');
/**
 * A function, not a constant, so the key is worked out at each use from the session in force then,
 * not from the one present when the module loaded.
 */
const CLAVE_GASTOS = () => Sesion.claveCaja('caja_gastos');
// Earlier versions named them by the store id alone, so two businesses on one device shared them.
const claveVieja = (base: string) => `${base}_t${Sesion.tiendaId ?? 0}`;

const MEDIDAS: Medidas = { icono: 22, iconoSeleccionado: 22, letraRiel: 9, letraBarra: 8, iconoBarra: 20, espaciado: 0.5 };

/**
 * Keeps the state the tabs share and passes it down as callbacks. Sales and expenses reported by
 * the screens go through `actualizarTotalesDia` to the device; notice checks come from mounting,
 * the clock, tabs 3 and 5, and the transfers screen, and all end in `cargarAvisos`.
 */
export function ModuloPOS() {
  const montado = useMontado();
  const [seleccionada, setSeleccionada] = useState(0);
  const { visitadas, visitar } = useVisitadas(0);
  const [gastos, setGastos] = useState(0);
  const [vencidos, setVencidos] = useState(0);
  const [transferencias, setTransferencias] = useState(0);
  // The sales total lives only here and on the device: no screen shows it.
  const totales = useRef({ ventas: 0, gastos: 0 });
  // -1 means no check has finished yet. `debeAvisar` never shows a silent check against a negative
  // sum, so if the first one to finish is silent it only sets the baseline.
  const ultimaSuma = useRef(-1);
  // Used as a signal: the number itself has no meaning, only the fact that it changed. The empty
  // dependency list keeps one instance across renders, so the transfers screen stays attached to
  // the same object.
  const envios = useMemo(() => new Observable<number>(0), []);
  const ancho = useMediaQuery('(min-width:800px)');
  // Breaks a cycle: the notice built in `cargarAvisos` must switch tabs, while `cambiarPestana`
  // itself depends on `cargarAvisos`.
  const cambiarRef = useRef<(i: number) => void>(() => {});

  const cargarAvisos = useCallback(
    async ({ silencioso = false }: { silencioso?: boolean } = {}) => {
      try {
        const alertas = await ApiService.alertasCreditos();
        const pendientes = await ApiService.pendientesEnvios();
        // Both replies are needed before anything changes; if either call fails, the badges and
        // the last sum keep their earlier values.
        if (!montado.current) return;
        const a: Avisos = {
          vencidos: conteo(alertas, 'vencidos'),
          porEnviar: conteo(pendientes, 'por_enviar'),
          porRecibir: conteo(pendientes, 'por_recibir'),
        };
        const suma = a.porEnviar + a.porRecibir;
        // Must be decided before `ultimaSuma` is overwritten below. With a last sum of 2 and a new
        // one of 3, a silent check shows; the next one compares 3 with 3 and stays quiet.
        const mostrar = debeAvisar(a, ultimaSuma.current, silencioso);
        // Signals on any difference, a drop included. When the transfers screen reloads and calls
        // back with the same sum, no new signal follows, so the two do not keep triggering each
        // other.
        if (suma !== ultimaSuma.current) envios.valor = envios.valor + 1;
        ultimaSuma.current = suma;
        setVencidos(a.vencidos);
        setTransferencias(suma);
        const texto = textoAvisos(a);
        // Placed after the badge updates, so a silent check that shows nothing still refreshes the
        // numbers on the tabs.
        if (!mostrar || texto == null) return;
        const accion = accionAvisos(a);
        avisar(texto, 'info', {
          duracionMs: 7000,
          // the transfers screen runs this check after each of its reloads
          unico: true,
          accion: { texto: accion.texto, alPulsar: () => cambiarRef.current(accion.pestana) },
        });
      } catch (e) {
        // A failed check is left quiet for the cashier; the clock tries again on its next turn.
        console.debug('Revisión de avisos:', e);
      }
    },
    [envios, montado],
  );

  const cambiarPestana = useCallback(
    (i: number) => {
      setSeleccionada(i);
      visitar(i);
      // Opening the transfers tab always asks for a reload, even when the counts have not moved.
      if (i === 5) envios.valor = envios.valor + 1;
      // These two tabs carry the counts. The check is not silent, so its notice can appear again
      // even without growth.
      if (i === 3 || i === 5) void cargarAvisos();
    },
    [cargarAvisos, envios, visitar],
  );
  // Renewed on each render, so a notice that is still on screen calls the latest `cambiarPestana`.
  cambiarRef.current = cambiarPestana;

  // Adds in memory first so the expense figure reacts at once, then takes over the total returned
  // by storage. With 100 held and an expense of 50, 150 shows immediately and the stored result
  // replaces it. If storing fails, the figure added in memory stays on screen.
  const actualizarTotalesDia = useCallback(
    async ({ venta, gasto }: { venta?: number; gasto?: number }) => {
      const p = preferencias();
      if (!montado.current) return;
      const t = totales.current;
      if (venta != null) t.ventas += venta;
      if (gasto != null) t.gastos += gasto;
      setGastos(t.gastos);
      try {
        // added to the stored figures: the office's commission payments add to them as well
        if (venta != null) t.ventas = await sumarTotalDia(p, CLAVE_VENTAS(), venta);
        if (gasto != null) t.gastos = await sumarTotalDia(p, CLAVE_GASTOS(), gasto);
        // Checked again because the component may have gone while the device was writing; the
        // stored total is kept either way.
        if (montado.current) setGastos(t.gastos);
      } catch (e) {
        console.debug('Totales del día:', e);
      }
    },
    [montado],
  );

  // Runs after an accepted cut. The till has already removed the day logs' entries it sent: removing
  // the whole lists here would also drop an entry written while the cut travelled.
  const cerrarCajaYLimpiar = useCallback(async () => {
    const p = preferencias();
    try {
      await p.quitar(CLAVE_VENTAS());
      await p.quitar(CLAVE_GASTOS());
      await p.quitar(Sesion.claveCaja('caja_carrito'));
    } catch (e) {
      console.debug('Cierre del día:', e);
    }
    // The stored keys are cleared even if the screen has closed meanwhile; only the in-memory
    // figures depend on it still being there.
    if (!montado.current) return;
    totales.current = { ventas: 0, gastos: 0 };
    setGastos(0);
  }, [montado]);

  useEffect(() => {
    // Belongs to this one run of the effect, so a read that finishes after its cleanup cannot
    // overwrite newer totals.
    let vivo = true;
    void (async () => {
      const p = preferencias();
      // A read that fails counts as 0, so one unreadable total does not prevent the other from
      // loading.
      const v = await leerTotalDia(p, CLAVE_VENTAS(), claveVieja('caja_ventas')).catch(() => 0);
      const g = await leerTotalDia(p, CLAVE_GASTOS(), claveVieja('caja_gastos')).catch(() => 0);
      if (!vivo) return;
      totales.current = { ventas: v, gastos: g };
      setGastos(g);
    })();
    // Not silent, so anything already pending is announced on opening; the clock's checks below
    // speak only when the transfer sum grows.
    void cargarAvisos();
    const reloj = new RelojVisible(60_000, () => void cargarAvisos({ silencioso: true }));
    reloj.iniciar();
    // Without stopping the clock, each remount would leave another one running its own checks.
    return () => {
      vivo = false;
      reloj.detener();
    };
  }, [cargarAvisos]);

  const cobrar = useCallback((monto: number) => void actualizarTotalesDia({ venta: monto }), [actualizarTotalesDia]);
  const gastar = useCallback((monto: number) => void actualizarTotalesDia({ gasto: monto }), [actualizarTotalesDia]);
  // Not silent: after a change on the transfers screen, whatever is still pending is announced
  // again.
  const alCambiarEnvios = useCallback(() => void cargarAvisos(), [cargarAvisos]);

  // A row's position is its tab number, and other code relies on it: 0 is the till, 3 the credits
  // and 5 the transfers, both here and in `accionAvisos`. Inserting or moving a row before those
  // means changing these numbers too.
  const filas: [string, ReactNode, number | undefined, () => ReactNode][] = [
    ['CAJA', <PointOfSaleOutlined />, undefined, () => <TerminalCobroView alCobrar={cobrar} alCerrarCaja={cerrarCajaYLimpiar} gastosDelDia={gastos} />],
    ['CAMBIOS', <SyncAltOutlined />, undefined, () => <CambiosView />],
    ['GASTOS', <ReceiptLongOutlined />, undefined, () => <RegistroGastosView alGasto={gastar} />],
    ['APARTADOS', <BookmarkBorder />, vencidos, () => <ApartadosView alCobrar={cobrar} />],
    ['REGISTRO', <QrCodeScannerOutlined />, undefined, () => <BovedaQRView alCerrar={() => cambiarPestana(0)} />],
    ['ENVÍOS', <LocalShippingOutlined />, transferencias, () => <SolicitudesEnviosView alCambiar={alCambiarEnvios} recarga={envios} />],
    ['STOCK', <Inventory2Outlined />, undefined, () => <InventarioStockView />],
    ['TICKETS', <PrintOutlined />, undefined, () => <ReimpresionTicketsView />],
    ['VENDEDORES', <PeopleOutline />, undefined, () => <PromotoresVendedoresView alGasto={gastar} />],
    ['VIP', <WorkspacePremiumOutlined />, undefined, () => <RegistroVipView />],
  ];
  // Appended last, as number 10, so the ten fixed tabs keep their positions whether or not this
  // one is present.
  if (Sesion.esCedis) filas.push(['WEB', <Language />, undefined, () => <EnviosWebView />]);
  const pestanas: Pestana[] = filas.map(([etiqueta, icono, insignia, pantalla], indice) => ({
    indice,
    etiquetaRiel: etiqueta,
    etiquetaBarra: etiqueta,
    icono,
    insignia,
    pantalla,
  }));
  // If tab 10 is selected and the WEB row is then absent, 10 is not below the length 10, so the
  // till is shown instead of an empty place.
  const mostrada = seleccionada < pestanas.length ? seleccionada : 0;

  // From 800 px the rail comes before the screens in a row; below that the bar comes after them in
  // a column. The stack of screens is rendered in both layouts.
  return (
    <Box sx={{ display: 'flex', flexDirection: ancho ? 'row' : 'column', height: '100%', minHeight: 0 }} data-modulo="pos">
      {ancho && (
        <RielPestanas pestanas={pestanas} mostrada={mostrada} extendido={false} todasLasEtiquetas medidas={MEDIDAS} alElegir={cambiarPestana} />
      )}
      <PilaPestanas pestanas={pestanas} mostrada={mostrada} visitadas={visitadas} />
      {!ancho && <BarraPestanas pestanas={pestanas} mostrada={mostrada} medidas={MEDIDAS} alElegir={cambiarPestana} />}
    </Box>
  );
}
