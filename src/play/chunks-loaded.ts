import * as adventure from '../battles/star-adventure';
import * as room from '../room/family-room';
import * as studios from '../studio/studio-rooms';
import { loadedChunk } from './chunks';
import * as dialogs from './island-dialogs';
import * as play from './play-parts';
import type { RunChunks } from './run-deps';

/** Every part a run fetches lazily, already here: tests build runs with the modules imported directly. */
export function loadedChunks(): RunChunks {
  return {
    studios: loadedChunk(studios),
    adventure: loadedChunk(adventure),
    room: loadedChunk(room),
    dialogs: loadedChunk(dialogs),
    play: loadedChunk(play),
  };
}
