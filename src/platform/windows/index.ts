export type * from './definitions';
export { useCtx, CTX_KEY } from './keys';
export { buildScript, parseScript } from './dispatch';
export { Container, Ctx, runningContext } from './container';
export { mountContainer, currentContainer } from './web';
export { holdBackKey, backLayersOpen } from './backLayers';
