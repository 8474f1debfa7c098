import type { PermissionRationale } from '../platform';

/** Shown before precise location is asked for, by the login screen and the home screen. */
export const LOCATION_RATIONALE: PermissionRationale = {
  title: 'Permissão de localização',
  message: 'O app Velmora coleta dados de local para ativar o recurso de cálculo de distância.',
  buttonNegative: 'Cancelar',
  buttonPositive: 'OK',
};
