import { showBanner } from '../core/banner';

export const PLATE_NOT_FOUND = 'Placa não encontrada';

/** The banner of a plate that is not on the device. */
export function showPlateNotFound() {
  showBanner({ message: PLATE_NOT_FOUND, type: 'danger', icon: 'warning', duration: 2000 });
}
