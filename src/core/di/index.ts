export * from './providers';
export { ProviderContainer, createAppQueryClient, type ProviderContainerOptions } from './container';
export { ProviderScope, useContainer, useRead, useWatch, useFuture } from './react';
