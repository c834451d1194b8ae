// The cashier module's notice check: counts, whether to show the notice, and its text.
import { enteroDe, textoDe, type ObjetoJson } from '../services/lectura';

/** A count from a reply: its text form read as a whole number, 0 otherwise. */
export function conteo(r: ObjetoJson, clave: string): number {
  return enteroDe(textoDe(r[clave])) ?? 0;
}

export interface Avisos {
  vencidos: number;
  porEnviar: number;
  porRecibir: number;
}

/** The notice text of a check, or null when there is nothing to say. */
export function textoAvisos(a: Avisos): string | null {
  const partes: string[] = [];
  if (a.vencidos > 0) partes.push(`${a.vencidos} crédito(s) pasaron su límite de días sin pago`);
  if (a.porRecibir > 0) partes.push(`${a.porRecibir} envío(s) por recibir`);
  if (a.porEnviar > 0) partes.push(`${a.porEnviar} solicitud(es) de otras tiendas por atender`);
  return partes.length === 0 ? null : `🔔 ${partes.join(' · ')}`;
}

/** Whether a check shows its notice: always when there is something and it is not silent; silently only on growth. */
export function debeAvisar(a: Avisos, ultimaSuma: number, silencioso: boolean): boolean {
  const suma = a.porEnviar + a.porRecibir;
  if (!silencioso) return a.vencidos > 0 || suma > 0;
  return ultimaSuma >= 0 && suma > ultimaSuma;
}

/** The notice's one action: overdue credits come first and open "APARTADOS" (tab 3), else "ENVÍOS" (tab 5). */
export function accionAvisos(a: Avisos): { texto: string; pestana: number } {
  return a.vencidos > 0 ? { texto: 'VER CRÉDITOS', pestana: 3 } : { texto: 'VER ENVÍOS', pestana: 5 };
}
