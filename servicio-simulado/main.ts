// Arranca el servicio simulado: tsx servicio-simulado/main.ts [--puerto N] [--productos N]
import { iniciarServicio, MAX_PRODUCTOS_GENERADOS, productosGeneradosValidos } from './servidor';

/** Valor de "--nombre N" o "--nombre=N"; gana el último. */
function opcion(args: string[], nombre: string): string | undefined {
  let valor: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // A flag at the end of the list gives an empty text instead of undefined, so the digit checks
    // reject it and no default takes over. The `++i` also skips the value, so it is not read again
    // as an option.
    if (arg === `--${nombre}`) valor = args[++i] ?? '';
    else if (arg.startsWith(`--${nombre}=`)) valor = arg.slice(nombre.length + 3);
  }
  return valor;
}

function salirCon(mensaje: string): never {
  console.error(mensaje);
  process.exit(1);
}

function puertoPedido(args: string[]): number {
  const valor = opcion(args, 'puerto') ?? process.env['VELTO_PUERTO'] ?? '8787';
  const puerto = Number(valor);
  // The pattern tests the raw text because Number('') is 0 and Number('1e3') is 1000, and both
  // would pass the range check. Port 0 is accepted.
  if (!/^\d+$/.test(valor) || puerto > 65535) salirCon(`Puerto inválido: "${valor}"`);
  return puerto;
}

/** Productos de relleno para medir la caja con un catálogo grande. */
function productosPedidos(args: string[]): number | undefined {
  const valor = opcion(args, 'productos');
  if (valor === undefined) return undefined;
  const n = Number(valor);
  if (!/^\d+$/.test(valor) || !productosGeneradosValidos(n)) {
    salirCon(`Cantidad de productos inválida: "${valor}" (de 0 a ${MAX_PRODUCTOS_GENERADOS})`);
  }
  return n;
}

const args = process.argv.slice(2);
const productosGenerados = productosPedidos(args);
const puerto = puertoPedido(args);
/**
 * Both options are validated before this point, so a bad argument ends the process before the
 * service starts.
 */
const servicio = await iniciarServicio({ puerto, productosGenerados }).catch((e: unknown) => {
  // un puerto ocupado es una línea, no una traza
  if ((e as { code?: unknown } | null)?.code === 'EADDRINUSE') {
    salirCon(`El puerto ${puerto} ya está en uso / port ${puerto} is already in use: cierra lo que lo ocupa o elige otro con --puerto N o VELTO_PUERTO.`);
  }
  throw e;
});
// Zero generated products, like no option at all, leaves the suffix out.
console.log(`Servicio simulado de Velto POS en ${servicio.url}${productosGenerados ? ` (${productosGenerados} productos generados)` : ''}`);

for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(senal, () => {
    // The exit waits for cerrar to settle, even if it fails.
    void servicio.cerrar().finally(() => process.exit(0));
  });
}
