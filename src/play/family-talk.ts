/*
 * Turns the state at the moment of the call into plain dialog data: text items and buttons whose
 * handlers run on a press. The family opens a talk with an answer joined from an opening line and
 * a memory line; a topic press records the choice and shows the same companion's talk again with
 * the reply as its answer. Dad's mission buttons replace the talk with the guide, whose buttons
 * set the guide setting first and then start a level, toast a star hint, visit a place or close.
 * No state is kept here, so labels change only when a dialog is built again.
 */
import { nearestStar } from '../places';
import type { DialogContent, DialogItem } from '../ui';
import { companionNames, type CompanionId } from './companions';
import type { Favorite, TalkContext, Topic } from './family';

/**
 * The talks with Dad and Pell and Dad's guide: the dialogs' words and buttons, fetched as part
 * of the island's dialogs chunk the first time one is opened. The settings they change are the
 * family's own (family.ts); these dialogs change them through the context they are given.
 */

/** What the dialogs change: the Dad-guide setting and the favourite topic. */
export const topicButtons: ReadonlyArray<{ topic: Topic; text: string }> = [
  { topic: 'art', text: 'Let’s create something ✎' },
  { topic: 'swimming', text: 'Cheer me on at swimming ≈' },
  { topic: 'mexico', text: 'Dream about Mexico ☀' },
];

export const topicReplies: Readonly<Record<CompanionId, Readonly<Record<Topic, string>>>> = {
  dad: {
    art: 'Your ideas are wonderful, Vessa. Head to the colorful studio on the east side and design anything you imagine. I’ll be cheering for every creation.',
    swimming:
      'Ready, swimmer? Your lagoon is southwest of the welcome arch. Follow the golden rings. I’m proud of you for trying, however fast you go.',
    mexico:
      'Imagine warm sand, bright papel picado and a big sunny adventure together. Your Mexico beach is on the west side. I love you, wherever we explore.',
  },
  pell: {
    art: 'I’d make a moon-and-stars top! What would yours look like? The design studio is beside the pink castle.',
    swimming: 'Race you to the lagoon! We can practice one ring at a time. There’s no rush.',
    mexico:
      'Let’s design beach outfits with turquoise, pink and sunshine yellow. Then explore the little Mexico beach!',
  },
};

/**
 * Pell's line ignores the count. For Dad, 0 falls through to the plain greeting, 1 gives "1 star"
 * and 5 gives "5 stars".
 */
export function openingLine(id: CompanionId, starsFound: number): string {
  if (id === 'pell') return 'Hi, Vessa! I’ve been dreaming up new outfits and castle adventures.';
  if (starsFound > 0) {
    const stars = starsFound === 1 ? 'star' : 'stars';
    return `You found ${starsFound} ${stars}, my little explorer! I love seeing what you discover.`;
  }
  return 'Hey, Vessa! I’m so happy to share this adventure with you.';
}

/**
 * Both results begin with a space because the family appends them straight after the opening line.
 * The empty favourite is falsy and gets the open question.
 */
export function memoryLine(favorite: Favorite): string {
  return favorite
    ? ` I remember you chose ${favorite} last time. What shall we do today?`
    : ' What adventure sounds fun today?';
}

/** The star hint Dad gives: steps are the ground distance rounded, the direction the stronger axis. */
export function dadStarHint(star: { x: number; z: number } | null, player: { x: number; z: number }): string {
  if (!star) return 'Dad: You found every star! Let’s visit the love lighthouse. ♡';
  // Positive x is east and positive z is south; height plays no part.
  const dx = star.x - player.x;
  const dz = star.z - player.z;
  // Halves round up: a star at 1.5, 2 from the player is 2.5 away and reads as 3 steps.
  const steps = Math.floor(Math.hypot(dx, dz) + 0.5);
  let direction: string;
  // The comparison is strict, so a tie goes to north or south: offsets 3, 3 give "4 steps south".
  if (Math.abs(dx) > Math.abs(dz)) direction = dx > 0 ? 'east, toward the castle' : 'west, toward the beach';
  else direction = dz > 0 ? 'south, toward the lagoon' : 'north, toward the lighthouse';
  return `Dad: Our nearest love star is ${steps} steps ${direction}. I’m coming with you. ♡`;
}

export const guideToasts = {
  onMyOwn: 'Dad: I’ll be right here whenever you need me. ♡',
  hug: 'A big star-hug, from Dad to Vessa. ♡',
  wave: 'Pell waves hello! ♡',
} as const;

/**
 * Four of the five buttons turn the guide on, which also makes Dad follow and writes the setting;
 * the last one turns it off again.
 */
export function dadGuideContent(talk: TalkContext): DialogContent {
  const { host, setDadGuide } = talk;
  const stopEncounter = () => host.encounter().stop();
  // Read once per build, so the level named on the button is the level it starts.
  const level = host.encounter().unlockedThrough;
  const items: DialogItem[] = [
    { kind: 'banner', text: 'DAD · YOUR ADVENTURE GUIDE' },
    { kind: 'heading', text: 'We can do this together.' },
    {
      kind: 'paragraph',
      text: 'Pick our next adventure, Vessa. I’ll guide you, help with the tricky parts, and cheer you on.',
      style: 'letter',
    },
    {
      kind: 'button',
      text: `Come help me in ${host.levelName(level)} ✦`,
      primary: true,
      onClick: () => {
        setDadGuide(true);
        host.cancelSwim();
        host.encounter().start(level);
      },
    },
    {
      kind: 'button',
      text: 'Help me find a love star',
      onClick: () => {
        setDadGuide(true);
        stopEncounter();
        host.close();
        const p = host.player().position;
        // With no star to be found, null is passed on and the hint becomes the "every star" line.
        const star = nearestStar(host.stars(), p);
        host.toast(dadStarHint(star ? star.position : null, p));
      },
    },
    {
      kind: 'button',
      text: 'Let’s create an outfit ✎',
      onClick: () => {
        setDadGuide(true);
        stopEncounter();
        host.visit('studio');
      },
    },
    {
      kind: 'button',
      text: 'Come to the swim club ≈',
      onClick: () => {
        setDadGuide(true);
        stopEncounter();
        host.visit('swim');
      },
    },
    {
      kind: 'button',
      text: 'I’ll explore on my own for now',
      onClick: () => {
        setDadGuide(false);
        host.close();
        host.toast(guideToasts.onMyOwn);
      },
    },
  ];
  return { items };
}

export function talkContent(talk: TalkContext, id: CompanionId, answer: string): DialogContent {
  const { host, setDadGuide } = talk;
  const openDadGuide = () => host.show(dadGuideContent(talk));
  const name = companionNames[id];
  const following = host.companions.state[id].following;
  const items: DialogItem[] = [
    { kind: 'banner', text: id === 'dad' ? 'DAD · YOUR ADVENTURE BUDDY' : 'PELL · YOUR CREATIVE COMPANION' },
    { kind: 'heading', text: id === 'dad' ? 'Hey, my little explorer!' : 'Let’s dream something up.' },
    { kind: 'paragraph', text: answer, style: 'letter' },
  ];
  if (id === 'dad') {
    items.push(
      { kind: 'button', text: 'Help with my mission ✦', primary: true, onClick: openDadGuide },
      {
        kind: 'button',
        text: 'Come fight with me',
        onClick: () => {
          // Switches the guide on before opening it, while the button above opens the guide and
          // leaves the setting as it was.
          setDadGuide(true);
          openDadGuide();
        },
      },
    );
  }
  for (const { topic, text } of topicButtons) {
    items.push({
      kind: 'button',
      text,
      onClick: () => {
        talk.chooseTopic(topic);
        // Builds the talk anew for the same companion, so their own buttons stay and the reply
        // takes the place of the greeting.
        host.show(talkContent(talk, id, topicReplies[id][topic]));
      },
    });
  }
  items.push(
    {
      kind: 'button',
      text: following ? 'Wait here for me' : 'Come explore with me ↗',
      primary: true,
      onClick: () => {
        // Read again at the press instead of using the value behind the label, so the toggle
        // starts from the current state.
        const now = !host.companions.state[id].following;
        // Goes straight to the companions and not through setDadGuide, so following Dad from here
        // leaves the stored guide setting alone.
        host.companions.setFollowing(id, now);
        host.close();
        host.toast(now ? `${name} is coming along on your adventure. ♡` : `${name} will wait right here.`);
      },
    },
    {
      kind: 'button',
      text: id === 'dad' ? 'Give Dad a star-hug ♡' : 'Wave to Pell ♡',
      onClick: () => {
        host.close();
        host.playChime();
        host.toast(id === 'dad' ? guideToasts.hug : guideToasts.wave);
        host.sendEmote(id === 'dad' ? 'hug' : 'wave');
      },
    },
    { kind: 'button', text: 'Keep exploring ↗', onClick: () => host.close() },
  );
  return { items };
}
