// Haptic feedback: a short vibration where the device has one; an in-memory twin counts taps.

export interface Haptica {
  /** A light tap, as when a piece lands in the cart. */
  toqueLigero(): void;
}

export class HapticaNavegador implements Haptica {
  toqueLigero(): void {
    try {
      globalThis.navigator?.vibrate?.(15);
    } catch {
      // some browsers refuse vibration without a gesture; a missing tap is harmless
    }
  }
}

export class HapticaEnMemoria implements Haptica {
  toques = 0;
  toqueLigero(): void {
    this.toques++;
  }
}

let actual: Haptica | null = null;

export function haptica(): Haptica {
  actual ??= new HapticaNavegador();
  return actual;
}

export function usarHaptica(h: Haptica | null): void {
  actual = h;
}
