import '../ui/fonts.css';
import '../ui/page.css';
import {
  localStore,
  browserTimers,
  webAudioOutput,
  peerSettings,
  browserSpeech,
  pageSlices,
  runInSlices,
} from '../platform';
import { roomShareLink, withoutLaunchRoom, type FamilyRoomDeps } from '../room';
import { createScreenFrame, createDialog, createToast, createSound, createReadAloud, createCalmMotion } from '../ui';
import { bloomLoader, browserEnv, islandWorldSteps, looksFromPage, usesBloom, type IslandWorld } from '../world';
import { screenPanel } from '../battles';
import { exposeAutomation, startAgentTools, startShell } from '../shell';
import { chunkQueue, lazyChunk, type AskMoment } from './chunks';
import { Controls } from './controls';
import { GameRun, type RunChunks } from './game';

// Wide windows draw with a soft bloom, whose chunk is fetched at once, while the page gets ready.
const env = browserEnv();
const bloom = bloomLoader();
const bloomArriving = usesBloom(env.width(), env.coarsePointer()) ? bloom.load() : null;

/** What the page fetches the first time it is used; a part that cannot be fetched says so gently. */
function pageChunks(failed: () => void, moment: AskMoment): RunChunks {
  const queue = chunkQueue(moment);
  const play = lazyChunk(() => import('./play-parts'), failed, queue);
  return {
    studios: lazyChunk(() => import('../studio/studio-rooms'), failed, queue),
    adventure: lazyChunk(() => import('../battles/star-adventure'), failed, queue),
    // The room starts play as it opens or joins (and shows its status right after), so it arrives
    // with play's own parts: that start is never one that waits.
    room: lazyChunk(
      () =>
        Promise.all([import('../room/family-room'), play.prefetch()]).then(([room, parts]) => {
          if (!parts) throw new Error('Play’s own parts could not be fetched.');
          return room;
        }),
      failed,
      queue,
    ),
    dialogs: lazyChunk(() => import('./island-dialogs'), failed, queue),
    play,
  };
}

/**
 * Start-up builds in slices of about this much time, handing the page the thread between them,
 * so the loading screen keeps painting and no task holds the page for long (a slice ends after
 * the step that spends it, so a slow device's slices run longer).
 */
const sliceBudgetMs = 40;

async function boot(): Promise<void> {
  const screens = createScreenFrame(document);
  let world: IslandWorld;
  // A chunk that fails leaves the builder empty and the island drawn without the glow.
  await bloomArriving;
  try {
    // The loading and title screens' animations wait for the island, so they never hold up its first frame.
    const restingNote = document.getElementById('resting-note');
    world = await runInSlices(
      islandWorldSteps(screens.worldView, env, {
        bloom,
        // A slow device steps down to cheaper looks on its own; automation keeps them steady.
        looks: looksFromPage(location.search, navigator.webdriver === true),
        onFirstFrame: () => {
          document.documentElement.classList.add('world-drawn');
          // After the title is on the screen, the play screen is laid out once, out of sight.
          setTimeout(() => screens.primePlayLayout(), 0);
        },
        onResting: (resting) => {
          if (restingNote) restingNote.hidden = !resting;
        },
      }),
      sliceBudgetMs,
      pageSlices,
    );
  } catch {
    document.documentElement.classList.add('world-drawn');
    screens.showLoadingFailure();
    return;
  }

  const timers = browserTimers();
  const store = localStore();
  const dialogEl = document.querySelector('dialog');
  if (!dialogEl) throw new Error('The page has no dialog element.');
  const dialog = createDialog(dialogEl);
  const showToast = createToast(screens.toastLine, timers);
  const sound = createSound(webAudioOutput, timers);

  // Dad's words read aloud: every dialog as it opens, every toast, until a dialog closes.
  const readAloud = createReadAloud(browserSpeech(), store);
  readAloud.onSpeaking((speaking) => sound.setQuieter(speaking));
  dialog.on('shown', () => readAloud.dialogShown(dialog.contentRoot, dialog.coversView()));
  dialog.on('closed', () => {
    readAloud.dialogClosed();
    screens.settleFocus();
  });
  const toast = (text: string) => {
    showToast(text);
    readAloud.toast(text);
  };
  // Asked every frame: kept up to date by the query's own change events rather than read each time.
  const reducedMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)');
  let reduced = reducedMotion?.matches === true;
  reducedMotion?.addEventListener?.('change', (event) => {
    reduced = event.matches;
  });
  const calmMotion = createCalmMotion(store, () => reduced);
  const controls = new Controls(window, screens, timers);

  const family: FamilyRoomDeps = {
    peer: {
      settings: peerSettings(import.meta.env.VITE_PEER_BROKER, import.meta.env.VITE_PEER_ICE_SERVERS, location.href),
    },
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    launchHash: location.hash,
    setStatusLine: (text) => {
      screens.roomStatus.textContent = text ?? '';
      screens.roomStatus.hidden = text === null;
    },
    copyText: async (text) => {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    shareLink: async (url) => {
      if (typeof navigator.share !== 'function') return false;
      try {
        await navigator.share({ url });
        return true;
      } catch {
        return false;
      }
    },
    roomLink: (code) => roomShareLink(import.meta.env.VITE_ROOM_LINK_BASE || location.href, code),
    forgetLaunchAddress: () => {
      try {
        history.replaceState(history.state, '', withoutLaunchRoom(location.href));
      } catch {
        // an address that cannot be rewritten keeps its fragment
      }
    },
  };

  // The run is made in a task of its own, after the island's last slice.
  await pageSlices.yieldToPage();
  // The title view asks every frame; reading the window's width can lay the page out again.
  let viewportWidth = window.innerWidth;
  const run = new GameRun({
    world,
    screens,
    dialog,
    controls,
    toast,
    sound,
    access: { readAloud, calmMotion },
    store,
    timers,
    viewportWidth: () => viewportWidth,
    requestFrame: (callback) => requestAnimationFrame(callback),
    encounterPanel: screenPanel(screens),
    family,
    chunks: pageChunks(
      () => run.tellChunkFailed(),
      () => run.askMoment(),
    ),
  });

  controls.onResize(() => {
    viewportWidth = window.innerWidth;
    world.camera.aspect = window.innerWidth / window.innerHeight;
    world.camera.updateProjectionMatrix();
    world.renderer.setSize(window.innerWidth, window.innerHeight);
    world.resize();
  });

  await pageSlices.yieldToPage();
  await runInSlices(run.startSteps(), sliceBudgetMs, pageSlices);
  startShell({ win: window, androidLink: screens.buttons.android });
  try {
    exposeAutomation(window, run.automationSource());
  } catch {
    // a host that refuses the automation object plays on without it
  }
  startAgentTools(window, run.automationSource());
}

void boot();
