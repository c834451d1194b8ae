import { useSyncExternalStore } from 'react';
import type { EstadoClub, EstadoClubVip } from './estado_club_vip';

/** The club's state, redrawn on every change. */
export function useClub(estado: EstadoClubVip): EstadoClub {
  return useSyncExternalStore(estado.suscribir, estado.instantanea);
}
