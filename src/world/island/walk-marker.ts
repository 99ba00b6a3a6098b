import { DoubleSide, Mesh, MeshBasicMaterial, RingGeometry } from 'three';
import { markDynamic } from '../kit';

export const walkMarkerHeight = 0.23;

/** The flat ring that shows where a tap will walk to; hidden until there is a target. */
export function buildWalkMarker(): Mesh {
  const marker = new Mesh(
    new RingGeometry(0.4, 0.58, 24),
    new MeshBasicMaterial({ color: '#ffe498', transparent: true, opacity: 0.8, side: DoubleSide, depthWrite: false }),
  );
  marker.name = 'walk marker';
  marker.rotation.x = -Math.PI / 2;
  marker.position.y = walkMarkerHeight;
  marker.visible = false;
  return markDynamic(marker);
}
