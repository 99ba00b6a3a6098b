import type { Object3D } from 'three';
import type { Steps, Store } from '../platform';
import { readWornDesign } from '../studio';
import { type CompanionCast, companionShown } from './companions';
import {
  applyTorsoDesign,
  buildFigure,
  onLevelGround,
  dadHome,
  displayNames,
  pellHome,
  releaseFigure,
  welcomeSpawn,
  type Avatars,
  type Figure,
  type GroundPoint,
  type Role,
} from '../world';

/** What the figure slots need from the run. */
export interface FigureSlotsHost {
  scene: Object3D;
  /** The run's looks table, read at every rebuild. */
  avatars: Avatars;
  store: Store;
}

const homes: Readonly<Record<'dad' | 'pell', GroundPoint>> = { dad: dadHome, pell: pellHome };

/** A role's figure built from the looks table, standing at `at`. */
function buildAt(host: FigureSlotsHost, role: Role, at: GroundPoint): Figure {
  const figure = onLevelGround(buildFigure(host.avatars[role], displayNames[role]));
  figure.position.set(at.x, 0, at.z);
  return figure;
}

/** The three figures a run starts with. */
interface StartingFigures {
  player: Figure;
  dad: Figure;
  pell: Figure;
}

/** Takes a replaced figure out of the scene and lets go of what it made. */
function releaseReplaced(figure: Figure): void {
  figure.removeFromParent();
  releaseFigure(figure);
}

/**
 * The player's figure and the two companions. A figure is replaced whole: the new one takes the
 * old one's slot (and, for the player, its place and facing) and the old one is released.
 */
export class FigureSlots {
  player: Figure;
  dadFigure: Figure;
  pellFigure: Figure;

  /**
   * The look the hidden player figure was built from while it has never been played, worn or
   * rebuilt: the first play in that role takes it as it is (it was built, compiled and drawn once
   * during start-up) instead of building the same figure again on the press.
   */
  private unplayed: { role: Role; look: string } | null;

  /** The slots with their three figures built one a step, so the page can be given the thread between them. */
  static *steps(host: FigureSlotsHost): Steps<FigureSlots> {
    const player = buildAt(host, 'vessa', welcomeSpawn);
    yield;
    const dad = buildAt(host, 'dad', dadHome);
    yield;
    const pell = buildAt(host, 'pell', pellHome);
    return new FigureSlots(host, { player, dad, pell });
  }

  constructor(
    private readonly host: FigureSlotsHost,
    built: StartingFigures = {
      player: buildAt(host, 'vessa', welcomeSpawn),
      dad: buildAt(host, 'dad', dadHome),
      pell: buildAt(host, 'pell', pellHome),
    },
  ) {
    this.player = built.player;
    this.player.visible = false;
    this.player.nameLabel.visible = false;
    this.unplayed = { role: 'vessa', look: JSON.stringify(host.avatars.vessa) };
    this.dadFigure = built.dad;
    this.pellFigure = built.pell;
    host.scene.add(this.player, this.dadFigure, this.pellFigure);
  }

  /** A new player figure for `role` at the welcome spawn, facing south, its label hidden. */
  newPlayer(role: Role): void {
    const unplayed = this.unplayed;
    this.unplayed = null;
    if (unplayed?.role === role && unplayed.look === JSON.stringify(this.host.avatars[role])) {
      this.player.position.set(welcomeSpawn.x, 0, welcomeSpawn.z);
      this.player.rotation.set(0, 0, 0);
      this.player.nameLabel.visible = false;
      // Hidden while it waited on the title; a newly built figure shows, and so does this one.
      this.player.visible = true;
      return;
    }
    const figure = this.build(role, welcomeSpawn);
    figure.nameLabel.visible = false;
    this.player = this.swap(this.player, figure);
  }

  /** Shows each companion exactly when the companion rule says so for this cast. */
  showCompanions(cast: CompanionCast): void {
    this.dadFigure.visible = companionShown('dad', cast);
    this.pellFigure.visible = companionShown('pell', cast);
  }

  /**
   * Rebuilds `role`'s figure from the looks table: the player keeps its place and facing and shows
   * exactly while playing; a companion goes back to its home, shown as the companion rule says.
   */
  rebuild(role: Role, cast: CompanionCast, active: boolean): void {
    const playing = cast.playing;
    if (role === playing) {
      this.unplayed = null;
      const old = this.player;
      const figure = this.build(role, old.position);
      figure.position.y = old.position.y;
      figure.rotation.y = old.rotation.y;
      figure.visible = active;
      figure.nameLabel.visible = false;
      this.player = this.swap(old, figure);
    }
    if (role === 'dad' || role === 'pell') {
      const figure = this.build(role, homes[role]);
      figure.visible = companionShown(role, cast);
      if (role === 'dad') this.dadFigure = this.swap(this.dadFigure, figure);
      else this.pellFigure = this.swap(this.pellFigure, figure);
    }
  }

  /** Puts the role's stored worn design on the player figure, when the store holds a usable one. */
  wearDesign(role: Role): void {
    this.unplayed = null;
    const design = readWornDesign(this.host.store, role);
    if (design) applyTorsoDesign(this.player, design);
  }

  private build(role: Role, at: GroundPoint): Figure {
    return buildAt(this.host, role, at);
  }

  private swap(old: Figure, fresh: Figure): Figure {
    releaseReplaced(old);
    this.host.scene.add(fresh);
    return fresh;
  }
}
