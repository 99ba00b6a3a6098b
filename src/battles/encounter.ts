import { Group, MeshBasicMaterial, type Object3D, OctahedronGeometry, Vector3 } from 'three';
import { frameCap, type Store } from '../platform';
import type { DialogHost } from '../ui';
import {
  markDynamic,
  type Avatars,
  type Collider,
  type Figure,
  type IslandWorld,
  type Role,
  type WarmUpPieces,
} from '../world';
import { ArenaSet, arenaWarmup } from './arenas';
import { battle, type EncounterPhase, type EncounterState } from './battle';
import {
  type CampaignProgress,
  canStartLevel,
  highestUnlocked,
  levelCount,
  levels,
  type ProgressStore,
  progressStore,
  recordWin,
} from './campaign';
import { slowdownAt } from './arena-rules';
import { campaignContent, resultContent, storageRefusedToast } from './dialogs';
import { type Enemy, type EnemyWorld, hideEnemy, isShielded, nearestEnemy } from './enemies';
import { kindOf, spawnEnemy, updateEnemy } from './enemy-kinds';
import { BattleGuide, guideRules } from './guide';
import { HazardField, type HazardTarget } from './hazards';
import type { EncounterPanel, PanelView } from './panel';
import { InstancePool } from './pool';
import { dropFigure, zombieWarmup } from './zombies';

export { battle, type EncounterPhase, type EncounterState } from './battle';

/**
 * What the encounter needs from the game run, read live at every call: the player's figure is
 * replaced by `start` and by a change of look, so nothing here keeps a copy.
 */
export interface EncounterHost extends DialogHost {
  /** The current player figure. */
  player(): Figure;
  role(): Role;
  cameraYaw(): number;
  /** Hides the island and shows the level's sky; puts the player at the arena's start. */
  enterArena(level: number): void;
  /** Restores the island and the player's place on it. */
  leaveArena(): void;
  /** Whether Dad joins the child in battle. */
  canDadGuide(): boolean;
  /**
   * Changes a role's look through the run's one verb: the fields given, and the design on its top
   * (null: none); stored where the store allows, and rebuilt on the island.
   */
  wearLook(role: Role, look: { shirt: string }, design: null): boolean;
}

/** The island world as far as the encounter uses it: the scene, and its compile for arenas about to be shown. */
export type EncounterWorld = Pick<IslandWorld, 'scene'> & Partial<Pick<IslandWorld, 'compile'>>;

export interface EncounterDeps {
  store: Store;
  panel: EncounterPanel;
  /** Uniform in [0, 1); sparkles only. */
  random?: () => number;
  /** How fast the arenas' idle pieces turn: 1, or near still while motion is calm. */
  idlePace?: () => number;
}

export interface StarBlast {
  mesh: Object3D;
  dir: Vector3;
  target: Enemy | null;
  life: number;
  pool: InstancePool;
}

export interface Sparkle {
  mesh: Object3D;
  life: number;
  v: Vector3;
  size: number;
}

export type { Hazard } from './hazards';

export const encounterTexts = {
  dadWithYou: 'Dad is with you. ',
  hurt: 'Shield sparkle! Keep moving — you can do this.',
  left: 'Back on your island. Your cleared levels are saved.',
  wave: (wave: number) => `Wave ${wave}. One shield recharged — keep going, Vessa!`,
  equipped: (reward: string) => `${reward} outfit equipped. You earned it! ✦`,
} as const;

const unlit = (color: string) => new MeshBasicMaterial({ color });

/** The star adventure: the campaign progress, the arenas, the waves, the blasts and Dad's help in battle. */
export class Encounter {
  readonly root = new Group();
  phase: EncounterPhase = 'idle';
  level = 0;
  wave = 0;
  score = 0;
  shield: number = battle.shields;
  blastCooldown = 0;
  graceTimer = 0;
  betweenTimer = 0;
  blastHeld = false;
  private arenaShown = false;
  private arenaObstacles: readonly Collider[] = [];
  private progress: CampaignProgress;
  private readonly progressStore: ProgressStore;
  readonly enemies: Enemy[] = [];
  readonly blasts: StarBlast[] = [];
  readonly sparkles: Sparkle[] = [];
  /** The orbs and stomp rings on the field. */
  readonly hazardField: HazardField;
  /** Dad at her side, when he guides. */
  readonly dad: BattleGuide;

  readonly arenas: ArenaSet;
  private readonly host: EncounterHost;
  private readonly avatars: Avatars;
  private readonly deps: EncounterDeps;
  private readonly random: () => number;
  private readonly pools: {
    blast: InstancePool;
    dadBlast: InstancePool;
    sparkle: InstancePool;
  };
  private readonly enemyWorld: EnemyWorld;
  private readonly hazardTarget: HazardTarget;

  constructor(world: EncounterWorld, avatars: Avatars, host: EncounterHost, deps: EncounterDeps) {
    this.host = host;
    this.avatars = avatars;
    this.deps = deps;
    this.random = deps.random ?? Math.random;
    this.root.name = 'encounter';
    // Everything in the battle moves or comes and goes: batching leaves it alone.
    markDynamic(this.root);
    this.arenas = new ArenaSet((object: Object3D) => world.compile?.(object));
    this.root.add(this.arenas.root);
    this.progressStore = progressStore(deps.store);
    this.progress = this.progressStore.load();

    const star = new OctahedronGeometry(0.3);
    this.pools = {
      blast: new InstancePool(star, unlit('#ffe498'), 16, 'star-blasts'),
      dadBlast: new InstancePool(star, unlit('#9be4f2'), 8, 'dad-blasts'),
      // Each sparkle is tinted "#ffe498" or "#d3afff"; the unit octahedron is scaled to its size.
      sparkle: new InstancePool(new OctahedronGeometry(1), unlit('#ffffff'), battle.maxSparkles, 'sparkles', true),
    };
    for (const pool of Object.values(this.pools)) this.root.add(pool.mesh);
    this.hazardField = new HazardField(this.root);
    this.dad = new BattleGuide(this.root, {
      player: () => this.host.player().position,
      cameraYaw: () => this.host.cameraYaw(),
      canDadGuide: () => this.host.canDadGuide(),
      inArena: () => this.arenaShown,
      fighting: () => this.phase === 'fighting',
      enemies: () => this.enemies,
      shoot: (from, dir, target) =>
        this.launch(this.pools.dadBlast, from.x, from.y, from.z, dir, target, guideRules.blastLife),
      shieldsDown: () => this.shield < battle.shields,
      boostShield: () => {
        this.shield += 1;
        const p = this.host.player().position;
        this.sparkleBurst(p.x, 1.5, p.z, 15);
        this.refreshPanel();
      },
      toast: (text) => this.host.toast(text),
    });
    world.scene.add(this.root);

    this.enemyWorld = {
      player: new Vector3(),
      obstacles: [],
      graceTimer: () => this.graceTimer,
      fighting: () => this.phase === 'fighting',
      damagePlayer: () => this.damagePlayer(),
      castOrb: (caster) => this.hazardField.castOrb(caster, this.host.player().position),
      stompRing: (boss) => this.hazardField.stompRing(boss),
      toast: (text) => this.host.toast(text),
    };
    const encounter = this;
    this.hazardTarget = {
      get player() {
        return host.player().position;
      },
      get obstacles() {
        return encounter.arenaObstacles;
      },
      damagePlayer: () => this.damagePlayer(),
    };
  }

  get inArena(): boolean {
    return this.arenaShown;
  }

  /**
   * What every battle draws besides its own root (the enemies' shared looks, the arenas' kinds of
   * material), for the island to compile with its own pieces, so the first wave and blast do not
   * stall on a shader.
   */
  warmUpPieces(): WarmUpPieces {
    const arena = arenaWarmup();
    return {
      pieces: [zombieWarmup(), arena.group],
      release: arena.release,
    };
  }

  get running(): boolean {
    return this.phase === 'fighting' || this.phase === 'between';
  }

  get obstacles(): readonly Collider[] {
    return this.arenaObstacles;
  }

  get unlockedThrough(): number {
    return highestUnlocked(this.progress);
  }

  slowdown(x: number, z: number, y: number): number {
    return this.arenaShown ? slowdownAt(this.level, x, z, y) : 1;
  }

  /** The Blast button held down or let go; the controls bind it. */
  setBlastHeld(on: boolean): void {
    this.blastHeld = on;
  }

  /** The panel's Leave button. */
  leave(): void {
    this.stop();
    this.host.toast(encounterTexts.left);
  }

  get state(): EncounterState {
    const level = levels[this.level]!;
    return Object.freeze({
      phase: this.phase,
      level: this.level,
      levelName: level.name,
      wave: this.wave,
      waves: level.waves.length,
      score: this.score,
      shield: this.shield,
      alive: this.alive(),
      guide: Object.freeze({
        enabled: this.host.canDadGuide(),
        visible: this.dad.visible,
        shots: this.dad.shots,
        heals: this.dad.heals,
      }),
      completed: Object.freeze([...this.progress.completed]),
      unlockedThrough: this.unlockedThrough,
      hazards: this.hazardField.snapshot(),
      enemies: Object.freeze(
        this.enemies
          .filter((e) => !e.dead)
          .map((e) =>
            Object.freeze({
              kind: e.kind,
              x: e.mesh.position.x,
              z: e.mesh.position.z,
              hp: e.hp,
              mode: e.mode,
              shielded: isShielded(e),
            }),
          ),
      ),
    });
  }

  private alive(): number {
    return this.enemies.filter((e) => !e.dead).length;
  }

  // ---- Starting, waves and stopping -------------------------------------------------------

  start = (levelIndex: number = highestUnlocked(this.progress)): boolean => {
    if (!canStartLevel(this.progress, levelIndex)) {
      this.openCampaign();
      return false;
    }
    this.host.close();
    this.level = levelIndex;
    this.wave = 1;
    this.score = 0;
    this.shield = battle.shields;
    this.blastCooldown = 0;
    this.graceTimer = battle.graceAtStart;
    this.blastHeld = false;
    this.arenaObstacles = this.arenas.activate(levels[levelIndex]!).obstacles;
    // In the arena only once it is shown: a level whose arena could not be built leaves her on the island.
    this.arenaShown = true;
    this.host.enterArena(levelIndex);
    this.dad.setUp(this.avatars.dad);
    this.spawnWave();
    return true;
  };

  stop = (): void => {
    this.blastHeld = false;
    this.phase = 'idle';
    this.clearEnemies();
    this.clearBlasts();
    for (const s of this.sparkles) this.pools.sparkle.give(s.mesh);
    this.sparkles.length = 0;
    this.hazardField.clear();
    this.arenas.hide();
    this.dad.hide();
    if (this.arenaShown) {
      this.arenaShown = false;
      this.host.leaveArena();
    }
    this.arenaObstacles = [];
    this.syncPools();
    this.refreshPanel();
  };

  private spawnWave(): void {
    this.clearEnemies();
    this.clearBlasts();
    this.hazardField.clear();
    const kinds = levels[this.level]!.waves[this.wave - 1] ?? [];
    kinds.forEach((kind, i) => {
      const enemy = spawnEnemy(kind, i, kinds.length, this.level, this.arenaObstacles);
      this.root.add(enemy.mesh, enemy.warning);
      this.enemies.push(enemy);
    });
    this.phase = 'fighting';
    this.sparkleBurst(0, 1, -3, 18);
    this.refreshPanel();
    if (this.wave === 1) {
      const tip = levels[this.level]!.tip;
      this.host.toast(this.host.canDadGuide() ? encounterTexts.dadWithYou + tip : tip);
    } else {
      this.host.toast(encounterTexts.wave(this.wave));
    }
    this.syncPools();
  }

  private clearEnemies(): void {
    for (const e of this.enemies) {
      e.warning.removeFromParent();
      dropFigure(e.mesh);
    }
    this.enemies.length = 0;
  }

  private clearBlasts(): void {
    for (const b of this.blasts) b.pool.give(b.mesh);
    this.blasts.length = 0;
  }

  // ---- Casting and flying -----------------------------------------------------------------

  attack = (): void => {
    if (!this.host.active() || this.host.modal() || this.blastCooldown > 0) return;
    this.blastCooldown = battle.blastCooldown;
    const player = this.host.player();
    const p = player.position;
    const target = this.phase === 'fighting' ? nearestEnemy(this.enemies, p, battle.aimReach) : null;
    const dir = new Vector3();
    if (target) {
      dir.subVectors(target.mesh.position, p);
      if (dir.lengthSq() === 0) dir.set(Math.sin(player.rotation.y), 0, Math.cos(player.rotation.y));
      dir.normalize();
      player.rotation.y = Math.atan2(target.mesh.position.x - p.x, target.mesh.position.z - p.z);
    } else {
      dir.set(Math.sin(player.rotation.y), 0, Math.cos(player.rotation.y));
    }
    const start = this.launch(this.pools.blast, p.x, p.y + battle.blastHeight, p.z, dir, target, battle.blastLife);
    if (start) this.sparkleBurst(start.x, start.y, start.z, 2);
    player.parts.arms[1].rotation.x = -1.4;
  };

  private launch(
    pool: InstancePool,
    x: number,
    y: number,
    z: number,
    dir: Vector3,
    target: Enemy | null,
    life: number,
  ): Vector3 | null {
    const mesh = pool.take();
    if (!mesh) return null;
    mesh.position.set(x, y, z);
    this.blasts.push({ mesh, dir, target, life, pool });
    return mesh.position;
  }

  private readonly aim = new Vector3();

  private flyBlasts(dt: number): void {
    for (let i = this.blasts.length - 1; i >= 0; i--) {
      const b = this.blasts[i]!;
      b.life -= dt;
      const target = b.target && !b.target.dead ? b.target : null;
      if (target) {
        const t = target.mesh.position;
        this.aim.set(t.x, t.y + kindOf(target).aimRaise, t.z);
        const to = this.aim.clone().sub(b.mesh.position);
        if (to.lengthSq() > 0) b.dir.copy(to.normalize());
      }
      b.mesh.position.addScaledVector(b.dir, battle.blastSpeed * dt);
      b.mesh.rotation.y += 9 * dt;
      if (target && b.mesh.position.distanceTo(this.aim) < battle.strikeBelow) {
        this.strike(target, b.dir);
        b.life = 0;
      }
      if (b.life <= 0) {
        b.pool.give(b.mesh);
        this.blasts.splice(i, 1);
      }
    }
  }

  private strike(e: Enemy, dir: Vector3): void {
    const p = e.mesh.position;
    if (isShielded(e)) {
      this.sparkleBurst(p.x, 2.4, p.z, 2);
      return;
    }
    e.hp -= 1;
    e.hit = battle.flinch;
    this.sparkleBurst(p.x, 1.5, p.z, 5);
    if (kindOf(e).knockedBack) {
      p.x += dir.x * battle.knockBack;
      p.z += dir.z * battle.knockBack;
    }
    if (e.hp <= 0) {
      e.dead = true;
      hideEnemy(e);
      this.score += 1;
      this.sparkleBurst(p.x, 1.3, p.z, 12);
    }
    this.refreshPanel();
  }

  /** A burst of up to `count` sparkles, cut short at 100 alive. */
  sparkleBurst(x: number, y: number, z: number, count = 10): void {
    for (let k = 0; k < count && this.sparkles.length < battle.maxSparkles; k++) {
      const mesh = this.pools.sparkle.take();
      if (!mesh) return;
      const r = () => this.random();
      const size = 0.12 + 0.12 * r();
      mesh.position.set(x, y, z);
      mesh.userData.color = k % 2 === 1 ? '#ffe498' : '#d3afff';
      const life = 0.65 + 0.3 * r();
      const v = new Vector3((r() - 0.5) * 6, 2 + 3 * r(), (r() - 0.5) * 6);
      mesh.scale.setScalar(size * life);
      this.sparkles.push({ mesh, life, v, size });
    }
  }

  private moveSparkles(dt: number): void {
    for (let i = this.sparkles.length - 1; i >= 0; i--) {
      const s = this.sparkles[i]!;
      s.life -= dt;
      s.mesh.position.addScaledVector(s.v, dt);
      s.v.y -= battle.sparkleGravity * dt;
      s.mesh.scale.setScalar(s.size * Math.max(0.01, s.life));
      s.mesh.rotation.x += 4 * dt;
      if (s.life <= 0) {
        this.pools.sparkle.give(s.mesh);
        this.sparkles.splice(i, 1);
      }
    }
  }

  // ---- The player's shields ---------------------------------------------------------------

  damagePlayer(): void {
    if (this.graceTimer > 0 || this.phase !== 'fighting') return;
    this.shield -= 1;
    this.graceTimer = battle.graceAfterHit;
    const p = this.host.player().position;
    this.sparkleBurst(p.x, 1.5, p.z, 12);
    this.refreshPanel();
    if (this.shield <= 0) this.showResult(false);
    else this.host.toast(encounterTexts.hurt);
  }

  // ---- The tick ---------------------------------------------------------------------------

  tick = (dt: number, time: number): void => {
    if (!this.host.active() || this.host.modal()) {
      this.blastHeld = false;
      return;
    }
    // A long frame never lets anything jump: the run caps the frame time, and so does the battle.
    const step = Math.min(Math.max(dt, 0), frameCap);
    this.blastCooldown = Math.max(0, this.blastCooldown - step);
    this.graceTimer = Math.max(0, this.graceTimer - step);
    if (this.blastHeld) this.attack();
    if (this.arenaShown) this.arenas.tick(step * (this.deps.idlePace?.() ?? 1));
    this.flyBlasts(step);
    // A wave her blasts just cleared is over before an orb or a ring can strike her this tick.
    const clearedNow = this.arenaShown && this.checkWaveEnd();
    this.moveSparkles(step);
    this.hazardField.move(step, this.hazardTarget);
    if (this.arenaShown) {
      this.dad.update(step, time);
      if (this.phase === 'fighting') {
        this.updateEnemies(step, time);
        this.checkWaveEnd();
      } else if (this.phase === 'between' && !clearedNow) {
        this.betweenTimer -= step;
        if (this.betweenTimer <= 0) this.nextWave();
      }
    }
    this.syncPools();
  };

  private updateEnemies(dt: number, time: number): void {
    const w = this.enemyWorld;
    w.player.copy(this.host.player().position);
    w.obstacles = this.arenaObstacles;
    for (const e of this.enemies) {
      if (e.dead) continue;
      if (!updateEnemy(e, dt, time, w)) return;
    }
  }

  /** Ends the wave once every enemy of it is defeated; true when it ended now. */
  private checkWaveEnd(): boolean {
    if (this.phase !== 'fighting' || this.enemies.some((e) => !e.dead)) return false;
    this.phase = 'between';
    this.betweenTimer = battle.pauseAfterWave;
    this.hazardField.clear();
    this.refreshPanel();
    return true;
  }

  private nextWave(): void {
    if (this.wave >= levels[this.level]!.waves.length) {
      this.showResult(true);
      return;
    }
    this.wave += 1;
    this.shield = Math.min(battle.shields, this.shield + 1);
    this.graceTimer = battle.graceAtWave;
    this.spawnWave();
  }

  private syncPools(): void {
    for (const pool of Object.values(this.pools)) pool.sync();
    this.hazardField.sync();
  }

  // ---- Results, the level list and rewards -------------------------------------------------

  private showResult(won: boolean): void {
    this.phase = won ? 'won' : 'retry';
    this.blastHeld = false;
    this.refreshPanel();
    if (won) {
      const stored = this.progressStore.store(recordWin(this.progress, this.level), this.level);
      this.progress = stored.progress;
      if (!stored.saved) this.host.toast(storageRefusedToast);
    }
    this.host.show(
      resultContent(won, this.level, {
        start: (level) => this.start(level),
        wearReward: (level) => this.wearReward(level),
        openCampaign: () => this.openCampaign(),
        backToIsland: () => {
          this.stop();
          this.host.close();
        },
      }),
    );
  }

  openCampaign = (): void => {
    this.host.show(
      campaignContent(this.progress, {
        start: (level) => this.start(level),
        wearReward: (level) => this.wearReward(level),
        back: () => this.host.close(),
      }),
    );
  };

  wearReward(levelIndex: number): void {
    if (!this.progress.completed.includes(levelIndex)) return;
    const role = this.host.role();
    const level = levels[levelIndex]!;
    // The reward replaces any drawing on the top; a store that refuses still leaves it worn for the run.
    this.host.wearLook(role, { shirt: level.outfit }, null);
    this.stop();
    this.host.close();
    this.host.toast(encounterTexts.equipped(level.reward));
  }

  // ---- The panel --------------------------------------------------------------------------

  private panelView(): PanelView {
    const level = levels[this.level]!;
    // A kind with a line of its own (the Moon King's magic) speaks for the wave while it stands.
    const leader = this.enemies.find((e) => !e.dead && kindOf(e).progressLine);
    const progress =
      this.phase === 'between'
        ? `Wave ${this.wave} cleared!`
        : leader
          ? kindOf(leader).progressLine!(leader.hp)
          : `Wave ${this.wave} / ${level.waves.length} · ${this.alive()} left`;
    const shield = Math.max(0, Math.min(battle.shields, this.shield));
    return {
      label: `${this.level + 1} / ${levelCount} · ${level.name.toUpperCase()}`,
      progress,
      shield: '♥'.repeat(shield) + '♡'.repeat(battle.shields - shield),
      shieldLabel: `${shield} of ${battle.shields} shields`,
    };
  }

  private refreshPanel(): void {
    this.deps.panel.show(this.running ? this.panelView() : null);
  }
}
