export { animateIsland, type AnimatedIsland } from './animate';
export { batchStatic, batchStaticSteps, type BatchReport } from './batching';
export {
  animateTitleDiorama,
  buildTitleDiorama,
  isTitleDiorama,
  refreshTitleFigure,
  type TitleDiorama,
} from './diorama';
export { labelRange, labelRule } from './labels';
export {
  animateLighthouse,
  heartOutline,
  lighthouseGlow,
  setLighthouseLit,
  type BeamMesh,
  type HeartMesh,
} from './lighthouse';
export { meadowTop, pathTop } from './body';
export { shadowMapSize } from './lights';
export { browserEnv, fixedEnv, isNarrow, narrowWidth, type RenderEnv } from './render-env';
export { bloomLoader, pixelRatioCap, usesBloom, type BloomLoader } from './render-path';
export { createScatter, scatterLayout, scatterSeed, type ScatterGenerator, type ScatterLayout } from './scatter';
export { buildIslandScene, type IslandScene } from './scene';
export { defaultSky } from './sea-sky';
export { starOutline } from './stars';
export { addTree } from './trees';
export { buildWalkMarker } from './walk-marker';
export { looksFromPage, type Looks } from './slow-frames';
export {
  buildIslandWorld,
  cheaperSteps,
  firstFrameMark,
  islandWorldSteps,
  warmedUpMark,
  type IslandWorldOptions,
  type IslandWorldWithScene,
} from './world';
