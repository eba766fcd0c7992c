export * from './providers';
export { ProviderContainer, loadQueryClientModule, type ProviderContainerOptions } from './container';
export { ProviderScope, useContainer, useRead, useWatch } from './react';
