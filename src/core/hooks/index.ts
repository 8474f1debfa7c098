export * from './useLoad';
export * from './usePhotoDisplay';
