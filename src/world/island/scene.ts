import { Group, Scene, type Object3D, type PerspectiveCamera } from 'three';
import { runAll, type Steps } from '../../platform';
import type { IslandWorld } from '../island-types';
import { GroundPatches } from '../ground-patches';
import { makeLabel } from '../label';
import { addWelcomeArch } from './arch';
import { addIslandBody, addPaths } from './body';
import { addCastle } from './castle';
import { addCloudHopTrail } from './cloud-hop';
import { addBunny, addBunting, addDistantIslets, addGlowBeads, addShoreFlowers } from './decor';
import { addMeadowFlowers } from './flowers';
import { addLandmarkLabels, labelRule } from './labels';
import { addLighthouse } from './lighthouse';
import { addLights, buildCamera, setUpAtmosphere, type IslandLights } from './lights';
import { addClouds, addMotes, type Motes } from './motes-clouds';
import type { RenderEnv } from './render-env';
import { scatterLayout } from './scatter';
import { addSea, addSkyDome, addWaterRings, animateWaterRings, type SkyDome, type WaterRings } from './sea-sky';
import type { FollowingInstances } from './instances';
import { addStars } from './stars';
import { addTreehouse, addPicnicTable } from './treehouse';
import { addIslandTrees } from './trees';

/** Everything of the island world that needs no renderer. */
export interface IslandScene
  extends Omit<
    IslandWorld,
    | 'renderer'
    | 'render'
    | 'resize'
    | 'prepare'
    | 'warmUp'
    | 'compile'
    | 'resting'
    | 'cheaper'
    | 'glowing'
    | 'particles'
  > {
  particles: Motes;
  camera: PerspectiveCamera;
  lights: IslandLights;
  skyDome: SkyDome;
  waterRings: WaterRings;
  /** The water-ring rule for clock t; `render` applies it before drawing. */
  animateWater(t: number): void;
  /** The pieces drawn together in one call each: cloud puffs, motes, star bodies and halos. */
  instances: FollowingInstances[];
  /** Brings every drawn piece to where it belongs; `render` does this before drawing. */
  followNodes(): void;
}

export function buildIslandScene(env: RenderEnv): IslandScene {
  return runAll(islandSceneSteps(env));
}

/** The island's build, step by step: each feature is a step, so the page can be given the thread between them. */
export function* islandSceneSteps(env: RenderEnv): Steps<IslandScene> {
  const scene = new Scene();
  setUpAtmosphere(scene);
  const camera = buildCamera(env);
  const lights = addLights(scene, env);

  addSea(scene);
  yield;
  const { dome: skyDome, sky } = addSkyDome(scene);
  yield;
  const waterRings = addWaterRings(scene);
  yield;

  const island = new Group();
  island.name = 'island';
  scene.add(island);
  addIslandBody(island);
  yield;
  addPaths(island);
  yield;

  // The scatter's draw order is fixed: flowers, then clouds, then motes.
  const scatter = scatterLayout();
  addMeadowFlowers(island, scatter.flowers);
  yield;
  const { clouds, puffs } = addClouds(scene, scatter.clouds);
  yield;
  const particles = addMotes(scene, scatter.motes);
  yield;

  addIslandTrees(island);
  yield;
  addCastle(island);
  yield;
  addTreehouse(island);
  yield;
  addPicnicTable(island);
  yield;
  const { lighthouse, heart, beam } = addLighthouse(island);
  yield;
  addCloudHopTrail(island);
  yield;
  addWelcomeArch(island);
  yield;
  addLandmarkLabels(island);
  yield;
  const { stars, bodies, halos } = addStars(island);
  yield;
  // Every soft patch under a figure, VAZE, the bunny or an enemy, drawn in one call.
  const patches = new GroundPatches();
  scene.add(patches);
  const instances: FollowingInstances[] = [puffs, particles, bodies, halos, patches];

  addGlowBeads(island);
  yield;
  addDistantIslets(scene);
  yield;
  const bunny = addBunny(island);
  yield;
  addShoreFlowers(island);
  yield;
  addBunting(island);
  yield;

  const visualDynamic: [Object3D, Object3D] = [skyDome, waterRings];
  return {
    scene,
    camera,
    island,
    stars,
    lighthouse,
    heart,
    beam,
    clouds,
    bunny,
    particles,
    label: makeLabel,
    sky,
    updateLabels: labelRule(scene),
    visualDynamic,
    skyNodes: [skyDome, ...clouds, puffs],
    lights,
    skyDome,
    waterRings,
    animateWater: (t) => animateWaterRings(waterRings, t),
    instances,
    followNodes: () => {
      for (const drawn of instances) drawn.follow();
    },
  };
}
