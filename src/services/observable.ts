/** A value that tells its listeners when it changes (only when it really changes). */
export class Observable<T> {
  private oyentes = new Set<(v: T) => void>();
  constructor(private _valor: T) {}

  get valor(): T {
    return this._valor;
  }
  set valor(v: T) {
    if (Object.is(v, this._valor)) return;
    this._valor = v;
    for (const o of [...this.oyentes]) o(v);
  }
  escuchar(o: (v: T) => void): () => void {
    this.oyentes.add(o);
    return () => this.oyentes.delete(o);
  }
}
