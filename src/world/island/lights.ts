/*
 * Gives the scene its sky, fog and three lights, and builds the camera that looks at it. Sky and
 * fog share one colour and the fog is full at 220, so far pieces have faded into the background
 * before the camera's far plane at 230 cuts them off. Window size is read only when a function is
 * called, so nothing here follows a later resize.
 */
import { Color, DirectionalLight, Fog, HemisphereLight, PerspectiveCamera, PointLight, type Scene } from 'three';
import { isNarrow, type RenderEnv } from './render-env';

export const skyBackground = '#82cbd9';

/** Shadow-map edge in pixels, chosen once from the window width at start-up. */
export function shadowMapSize(width: number): number {
  return isNarrow(width) ? 1024 : 2048;
}

export function setUpAtmosphere(scene: Scene): void {
  scene.background = new Color(skyBackground);
  scene.fog = new Fog(skyBackground, 95, 220);
}

export function buildCamera(env: RenderEnv): PerspectiveCamera {
  // A window of zero height counts as one pixel, which keeps the aspect ratio finite.
  return new PerspectiveCamera(48, env.width() / Math.max(1, env.height()), 0.1, 230);
}

export interface IslandLights {
  hemisphere: HemisphereLight;
  sun: DirectionalLight;
  lantern: PointLight;
}

export function addLights(scene: Scene, env: RenderEnv): IslandLights {
  const hemisphere = new HemisphereLight('#e0eaff', '#7b8066', 1.6);
  scene.add(hemisphere);

  const sun = new DirectionalLight('#ffeed3', 1.7);
  sun.position.set(-25, 50, 28);
  sun.target.position.set(0, 0, 0);
  sun.castShadow = true;
  const size = shadowMapSize(env.width());
  // The shadow box below is 90 units across, so a texel covers about 0.044 units at 2048 and 0.088
  // at 1024.
  sun.shadow.mapSize.set(size, size);
  const cam = sun.shadow.camera;
  cam.left = -45;
  cam.right = 45;
  cam.top = 45;
  cam.bottom = -45;
  cam.near = 1;
  cam.far = 140;
  cam.updateProjectionMatrix();
  sun.shadow.normalBias = 0.045;
  scene.add(sun, sun.target);

  // Sits inside the lighthouse's lantern room.
  const lantern = new PointLight('#ffae42', 12, 18, 2);
  lantern.position.set(-1, 14, -29);
  scene.add(lantern);

  return { hemisphere, sun, lantern };
}
