/** Said where a photo picked or taken has not reached its form yet. */
export const PHOTO_PENDING = 'Carregando foto…';
