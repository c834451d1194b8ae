// Freno de entradas fallidas por negocio y usuario: quien adivina contraseñas se topa con un 429.
//
// Se guardan las horas de los fallos de los últimos 15 minutos; con 5 o más, la entrada responde
// 429 sin mirar la contraseña (si la mirara, el 429 diría cuándo se acertó). El fallo más viejo
// sale de la ventana y con él vuelve un intento. Una entrada correcta borra la cuenta.

export const MAX_FALLOS_ENTRADA = 5;
export const VENTANA_FALLOS_MS = 15 * 60_000;
export const DEMASIADOS_INTENTOS = 'Demasiados intentos. Espera un momento y vuelve a intentar.';

export class FrenoEntradas {
  private readonly fallos = new Map<string, number[]>();

  private static clave(negocio: string, usuario: string): string {
    return `${negocio}\n${usuario}`;
  }

  /** Fallos aún dentro de la ventana; de paso olvida los que ya salieron. */
  private vigentes(clave: string, ahora: number): number[] {
    const lista = (this.fallos.get(clave) ?? []).filter((t) => ahora - t < VENTANA_FALLOS_MS);
    if (lista.length === 0) this.fallos.delete(clave);
    else this.fallos.set(clave, lista);
    return lista;
  }

  frenado(negocio: string, usuario: string, ahora: number): boolean {
    return this.vigentes(FrenoEntradas.clave(negocio, usuario), ahora).length >= MAX_FALLOS_ENTRADA;
  }

  anotarFallo(negocio: string, usuario: string, ahora: number): void {
    const clave = FrenoEntradas.clave(negocio, usuario);
    this.fallos.set(clave, [...this.vigentes(clave, ahora), ahora]);
  }

  /** Sin usuario, olvida todo: la API de control lo usa para reiniciar solo el freno. */
  olvidar(negocio?: string, usuario?: string): void {
    if (negocio === undefined || usuario === undefined) this.fallos.clear();
    else this.fallos.delete(FrenoEntradas.clave(negocio, usuario));
  }
}
