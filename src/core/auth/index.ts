export * from './rememberedLogin';
