export { BLAZEFACE_MODEL_ASSET, blazeFaceDetector } from './blazeface-detector';
export type { BlazeFaceOptions } from './blazeface-detector';
