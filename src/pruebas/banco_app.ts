// In the e2e build only: lets browser tests reach the running app's client and navigator.
import { ApiService } from '../services/api_service';
import { Sesion } from '../services/sesion';
import { navegador } from '../main/navegacion';

Object.assign(window, { veltoApp: { ApiService, Sesion, navegador } });
