/** A background and foreground colour pair; screens keep theirs as constants. */
export interface Tono {
  readonly fondo: string;
  readonly color: string;
}
