export * from './resolveNavigation';
export * from './routes';
export * from './useNavigate';
