export * from './useLoad';
export * from './usePhotoDisplay';
export * from './useStoredRecordsUpdate';
