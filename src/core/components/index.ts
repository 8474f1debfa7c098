export * from './Box';
export * from './containers';
export * from './LoadingRow';
export * from './PlaceholderScreen';
export * from './ScreenFrame';
export * from './ScreenTitle';
export * from './styles';
export * from './wrapperStyle';
