import { DoubleSide, IcosahedronGeometry, MeshBasicMaterial, type Object3D, RingGeometry, Vector3 } from 'three';
import type { Collider } from '../world';
import { ringHits, segmentBlocked } from './arena-rules';
import { type Enemy, behaviour } from './enemies';
import { InstancePool } from './pool';

export interface Hazard {
  mesh: Object3D;
  kind: 'orb' | 'ring';
  direction: Vector3;
  radius: number;
  life: number;
}

/** What the hazards strike, read at each move. */
export interface HazardTarget {
  /** The player's feet. */
  readonly player: Vector3;
  readonly obstacles: readonly Collider[];
  damagePlayer(): void;
}

/**
 * The casters' orbs and the Moon King's stomp rings: made by enemies, flown and grown each tick,
 * gone when their life runs out, an orb strikes or is blocked, or the wave ends. Each kind is
 * drawn from an instanced pool, one draw each.
 */
export class HazardField {
  readonly list: Hazard[] = [];
  private readonly orbs = new InstancePool(
    new IcosahedronGeometry(0.4, 1),
    new MeshBasicMaterial({ color: '#d299ff' }),
    24,
    'orbs',
  );
  private readonly rings = new InstancePool(
    new RingGeometry(0.8, 1.05, 48).rotateX(-Math.PI / 2),
    new MeshBasicMaterial({ color: '#ffc578', side: DoubleSide, transparent: true, opacity: 0.8, depthWrite: false }),
    8,
    'stomp-rings',
  );

  constructor(root: Object3D) {
    root.add(this.orbs.mesh, this.rings.mesh);
  }

  /** An orb from the caster's position raised by 1.4, aimed at the player's position raised by 1.3. */
  castOrb(caster: Enemy, player: Vector3): void {
    const mesh = this.orbs.take();
    if (!mesh) return;
    const c = caster.mesh.position;
    mesh.position.set(c.x, c.y + 1.4, c.z);
    const direction = new Vector3(player.x, player.y + 1.3, player.z).sub(mesh.position);
    if (direction.lengthSq() > 0) direction.normalize();
    this.list.push({ mesh, kind: 'orb', direction, radius: 0, life: behaviour.orbLife });
  }

  /** A ring of radius 1 on the floor around the boss. */
  stompRing(boss: Enemy): void {
    const mesh = this.rings.take();
    if (!mesh) return;
    mesh.position.set(boss.mesh.position.x, 0.23, boss.mesh.position.z);
    this.list.push({ mesh, kind: 'ring', direction: new Vector3(), radius: 1, life: behaviour.ringLife });
  }

  /** Moves every hazard, newest first: orbs fly and strike or vanish against obstacles; rings grow. */
  move(dt: number, target: HazardTarget): void {
    const p = target.player;
    for (let i = this.list.length - 1; i >= 0; i--) {
      const h = this.list[i]!;
      h.life -= dt;
      const m = h.mesh.position;
      if (h.kind === 'orb') {
        const x0 = m.x;
        const z0 = m.z;
        m.addScaledVector(h.direction, behaviour.orbSpeed * dt);
        if (segmentBlocked(x0, z0, m.x, m.z, target.obstacles, behaviour.orbMargin)) {
          h.life = 0;
        } else if (Math.hypot(m.x - p.x, m.y - (p.y + 1.2), m.z - p.z) < behaviour.orbHitBelow) {
          target.damagePlayer();
          h.life = 0;
        }
      } else {
        const previous = h.radius;
        h.radius += behaviour.ringGrowth * dt;
        h.mesh.scale.setScalar(h.radius);
        if (ringHits(Math.hypot(p.x - m.x, p.z - m.z), h.radius, previous, p.y)) target.damagePlayer();
      }
      if (h.life <= 0) {
        this.poolOf(h).give(h.mesh);
        this.list.splice(i, 1);
      }
    }
  }

  /** Every hazard goes at once. */
  clear(): void {
    for (const h of this.list) this.poolOf(h).give(h.mesh);
    this.list.length = 0;
  }

  /** Writes the pools' instances for drawing. */
  sync(): void {
    this.orbs.sync();
    this.rings.sync();
  }

  /** Where each hazard is, in list order (a ring with its radius), for the encounter's state. */
  snapshot(): readonly { kind: 'orb' | 'ring'; x: number; z: number; radius?: number }[] {
    return Object.freeze(
      this.list.map((h) =>
        Object.freeze(
          h.kind === 'ring'
            ? { kind: h.kind, x: h.mesh.position.x, z: h.mesh.position.z, radius: h.radius }
            : { kind: h.kind, x: h.mesh.position.x, z: h.mesh.position.z },
        ),
      ),
    );
  }

  private poolOf(h: Hazard): InstancePool {
    return h.kind === 'orb' ? this.orbs : this.rings;
  }
}
