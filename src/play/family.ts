import { storedValue, type Store, type StoredValue } from '../platform';
import type { DialogContent } from '../ui';
import type { Role } from '../world';
import type { Chunk } from './chunks';
import type { CompanionId, Companions } from './companions';

/** What the talk and guide dialogs are built with. */
export interface TalkContext {
  readonly host: FamilyHost;
  setDadGuide(on: boolean): void;
  chooseTopic(topic: Topic): void;
}

/** The talks' chunk, as far as the family uses it. */
export type FamilyTalk = Pick<
  typeof import('./family-talk'),
  'dadGuideContent' | 'talkContent' | 'openingLine' | 'memoryLine'
>;

export const dadGuideKey = 'vessa-dad-guide';
export const favoriteKey = 'vessa-favorite-adventure';

export const favorites = ['creating art', 'swimming', 'Mexico'] as const;
export type Favorite = (typeof favorites)[number] | '';
export type Topic = 'art' | 'swimming' | 'mexico';

export const topicFavorite: Readonly<Record<Topic, Favorite>> = {
  art: 'creating art',
  swimming: 'swimming',
  mexico: 'Mexico',
};

/** Reads the Dad-guide setting: on exactly when the stored text is "1". */
export function readDadGuide(text: string | null): boolean {
  return text === '1';
}

/** Reads the favourite adventure: one of the three the talk topics write, anything else is none. */
export function readFavorite(text: string | null): Favorite {
  return (favorites as readonly string[]).includes(text ?? '') ? (text as Favorite) : '';
}

/** The star adventure, as the family's dialogs use it. */
export interface EncounterControls {
  start(level?: number): unknown;
  stop(): void;
  openCampaign(): void;
  /** The highest level that may be started. */
  readonly unlockedThrough: number;
}

/** What the family's dialogs need from the game run. */
export interface FamilyHost {
  readonly store: Store;
  companions: Companions;
  role(): Role;
  /** The role the connected family member plays, if a family room is connected. */
  remoteRole(): Role | null;
  starsFound(): number;
  player(): { position: { x: number; y: number; z: number } };
  stars(): ReadonlyArray<{ visible: boolean; position: { x: number; y: number; z: number } }>;
  show(content: DialogContent): void;
  close(): void;
  toast(text: string): void;
  playChime(): void;
  /** Sends a hug or a wave to the family room; does nothing unless connected. */
  sendEmote(emote: 'hug' | 'wave'): void;
  cancelSwim(): void;
  /** Puts the child at the place's menu spot and opens it (the dressing room, the swim club). */
  visit(id: 'studio' | 'swim'): void;
  /** The star adventure (its battles are fetched when a level is first started). */
  encounter(): EncounterControls;
  levelName(level: number): string;
  /** The talks with Dad and Pell and Dad's guide, fetched the first time one is opened. */
  readonly talks: Chunk<FamilyTalk>;
}

export interface Family {
  readonly dadGuide: boolean;
  readonly favorite: Favorite;
  canDadGuide(): boolean;
  setDadGuide(on: boolean): void;
  openTalk(id: CompanionId): void;
  openDadGuide(): void;
}

/** Reads the two family settings and builds the talk and guide dialogs around them. */
export function createFamily(host: FamilyHost, guideStore: StoredValue, favoriteStore: StoredValue): Family {
  let dadGuide = readDadGuide(guideStore.initial);
  let favorite = readFavorite(favoriteStore.initial);

  const setDadGuide = (on: boolean) => {
    dadGuide = on;
    host.companions.setFollowing('dad', on);
    guideStore.write(() => (on ? '1' : '0'));
  };

  const canDadGuide = () => dadGuide && host.role() !== 'dad' && host.remoteRole() !== 'dad';

  const talk: TalkContext = {
    host,
    setDadGuide,
    chooseTopic(topic) {
      favorite = topicFavorite[topic];
      const chosen = favorite;
      favoriteStore.write(() => chosen);
    },
  };
  const openDadGuide = () => void host.talks.use((talks) => host.show(talks.dadGuideContent(talk)));

  return {
    get dadGuide() {
      return dadGuide;
    },
    get favorite() {
      return favorite;
    },
    canDadGuide,
    setDadGuide,
    openTalk(id) {
      void host.talks.use((talks) =>
        host.show(talks.talkContent(talk, id, talks.openingLine(id, host.starsFound()) + talks.memoryLine(favorite))),
      );
    },
    openDadGuide,
  };
}

/** The two stored family settings, read once at start-up. */
export function familyStores(store: Store): { guide: StoredValue; favorite: StoredValue } {
  return {
    guide: storedValue(store, dadGuideKey, (text) => text === '1' || text === '0'),
    favorite: storedValue(store, favoriteKey, (text) => readFavorite(text) !== '' || text === ''),
  };
}
