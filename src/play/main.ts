import '../ui/styles.css';
import { localStore, browserTimers, webAudioOutput } from '../platform';
import { createScreenFrame, createDialog, createToast, createSound } from '../ui';
import { buildIslandWorld, type IslandWorld } from '../world';
import { exposeAutomation } from '../shell';
import { GameRun } from './game';
import { wireInput } from './input';

function boot(): void {
  const screens = createScreenFrame(document);
  let world: IslandWorld;
  try {
    world = buildIslandWorld(screens.worldView);
  } catch {
    screens.showLoadingFailure();
    return;
  }

  const timers = browserTimers();
  const store = localStore();
  let run: GameRun | null = null;
  const dialogEl = document.querySelector('dialog');
  if (!dialogEl) throw new Error('The page has no dialog element.');
  const dialog = createDialog(dialogEl, {
    clearInput: () => run?.clearInput(),
    blockPickups: () => run?.blockPickups(),
  });
  const toast = createToast(screens.toastLine, timers);
  const sound = createSound(webAudioOutput, timers);

  run = new GameRun({
    world,
    screens,
    dialog,
    toast,
    sound,
    store,
    timers,
    viewportWidth: () => window.innerWidth,
    requestFrame: (callback) => requestAnimationFrame(callback),
  });
  wireInput(run, screens, window, timers);

  window.addEventListener('resize', () => {
    world.camera.aspect = window.innerWidth / window.innerHeight;
    world.camera.updateProjectionMatrix();
    world.renderer.setSize(window.innerWidth, window.innerHeight);
    world.resize();
  });

  run.finishStartup();
  try {
    exposeAutomation(window, run);
  } catch {
    // a host that refuses the automation object plays on without it
  }
}

boot();
