// Arranca el servicio simulado: tsx servicio-simulado/main.ts [--puerto N]
import { iniciarServicio } from './servidor';

function puertoPedido(args: string[]): number {
  let valor = process.env['VELTO_PUERTO'] ?? '8787';
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--puerto') valor = args[++i] ?? '';
    else if (arg.startsWith('--puerto=')) valor = arg.slice('--puerto='.length);
  }
  const puerto = Number(valor);
  if (!/^\d+$/.test(valor) || puerto > 65535) {
    console.error(`Puerto inválido: "${valor}"`);
    process.exit(1);
  }
  return puerto;
}

const servicio = await iniciarServicio({ puerto: puertoPedido(process.argv.slice(2)) });
console.log(`Servicio simulado de Velto POS en ${servicio.url}`);

for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(senal, () => {
    void servicio.cerrar().finally(() => process.exit(0));
  });
}
