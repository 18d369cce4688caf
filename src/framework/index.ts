export * from './app-root';
export * from './frames';
export * from './lazy-view';
export * from './messages';
export * from './nav';
export * from './registry';
export * from './session';
