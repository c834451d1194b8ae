// Office tab "INVENTARIO": the screen lives with its state and dialogs in inventario_oficina/.
export { InventarioOficinaView } from './inventario_oficina/vista_inventario_oficina';
