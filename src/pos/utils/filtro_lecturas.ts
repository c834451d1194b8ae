// The camera reports a label on every frame it stays in view; this tells a new piece from the same
// label seen again. Every sighting renews the code's time, so a label held still counts once.

export type Reloj = () => number;

const LIMITE_CODIGOS = 300;
const OLVIDO_MS = 30_000;

export class FiltroLecturas {
  /** The repeat window in milliseconds. */
  readonly ventana = 1500;
  /** Code → time it was last seen (ms). */
  readonly lecturas = new Map<string, number>();

  constructor(private readonly reloj: Reloj = () => Date.now()) {}

  esNueva(codigo: string, ahora: number = this.reloj()): boolean {
    const antes = this.lecturas.get(codigo);
    this.lecturas.set(codigo, ahora);
    if (this.lecturas.size > LIMITE_CODIGOS) {
      for (const [c, t] of this.lecturas) {
        if (ahora - t > OLVIDO_MS) this.lecturas.delete(c);
      }
    }
    return antes === undefined || ahora - antes >= this.ventana;
  }
}
