import { EquirectangularReflectionMapping, Light, PointLight, Texture } from 'three';
import { expect, test } from 'vitest';
import { fixedEnv } from './render-env';
import {
  WebGLCubeRenderTarget,
  WebGLEnvironments,
  WebGLMorphtargets,
  WebGLOutput,
  WebGLUniformsGroups,
  WebXRManager,
} from './renderer-trims';
import { buildIslandScene } from './scene';

test('the renderer’s per-frame questions get three’s answers for a page without XR or environment maps', () => {
  const xr = new WebXRManager();
  expect(xr.enabled).toBe(false);
  expect(xr.isPresenting).toBe(false);
  expect(xr.hasDepthSensing()).toBe(false);
  // The setter accepts false and throws only on true, so code that merely switches XR off keeps
  // working.
  xr.enabled = false;
  xr.setAnimationLoop();
  const environments = new WebGLEnvironments();
  // The empty check comes before the PMREM check, so null with the flag set still gives null
  // instead of throwing.
  expect(environments.get(null, true)).toBeNull();
  expect(environments.get(undefined)).toBeNull();
  const plain = new Texture();
  expect(environments.get(plain)).toBe(plain);
  new WebGLUniformsGroups().dispose();
});

test('using what was left out fails loudly', () => {
  expect(() => {
    new WebXRManager().enabled = true;
  }).toThrow(/WebXR is left out/);
  const equirect = new Texture();
  equirect.mapping = EquirectangularReflectionMapping;
  expect(() => new WebGLEnvironments().get(equirect)).toThrow(/Environment maps are left out/);
  // A plain mapping does not help here: the PMREM flag alone is enough to throw.
  expect(() => new WebGLEnvironments().get(new Texture(), true)).toThrow(/Environment maps are left out/);
  expect(() => new WebGLUniformsGroups().bind()).toThrow(/Uniform buffer blocks are left out/);
  expect(() => new WebGLMorphtargets().update()).toThrow(/Morph targets are left out/);
  expect(() => new WebGLCubeRenderTarget()).toThrow(/Cube render targets .* are left out/);
  expect(() => new WebGLOutput()).toThrow(/A float output buffer .* is left out/);
});

test('the island lights itself only with what the page’s shaders keep: no spot or area lights, and no shadowed point light', () => {
  const world = buildIslandScene(fixedEnv(1280, 720));
  const lights: Light[] = [];
  world.scene.traverse((node) => {
    if (node instanceof Light) lights.push(node);
  });
  // Without this, a scene with no lights would pass the loop below unchecked.
  expect(lights.length).toBeGreaterThan(0);
  for (const light of lights) {
    expect(light.type, light.name).toMatch(/^(DirectionalLight|HemisphereLight|AmbientLight|PointLight)$/);
    if (light instanceof PointLight) expect(light.castShadow, light.name).toBe(false);
  }
});
