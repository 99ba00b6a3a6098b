import type { Store } from '../platform';
import { type DesignList, readWornDesign, type StudioRooms } from '../studio';
import type { Avatars, Role } from '../world';
import type { Chunk } from './chunks';
import type { ControlBindings } from './controls';
import type { HostApi } from './host';

/** What opening the studios needs from the run. */
export interface StudioLinkHost {
  /** The studios' chunk. */
  readonly chunk: Chunk<StudioRooms>;
  readonly avatars: Avatars;
  readonly designs: DesignList;
  readonly store: Store;
  /** The host the studios are opened with (the run's whole `HostApi`). */
  host(): HostApi;
}

/** Opens the studios, fetching their chunk the first time; each opener resolves once its dialog is open. */
export class StudioLink {
  constructor(private readonly link: StudioLinkHost) {}

  /** The dressing room for the current role. */
  studioEditor = (): Promise<void> =>
    this.link.chunk.use((rooms) => {
      const host = this.link.host();
      rooms.openDressingRoom({
        configs: this.link.avatars,
        api: host,
        store: this.link.store,
        designs: this.link.designs,
        sketchbook: () => rooms.openPaintStudio(host),
      });
    });

  /** The paint studio (it marks itself ready when its drawing is in). */
  openPaintStudio = (): Promise<void> =>
    this.link.chunk.use((rooms) => {
      rooms.openPaintStudio(this.link.host());
    });

  /** The title's "Our characters": the colours editor, on Vessa's tab unless told otherwise. */
  openCharacterEditor = (role: Role = 'vessa'): Promise<void> =>
    this.link.chunk.use((rooms) =>
      rooms.openCharacterEditor(this.link.host(), this.link.avatars, role, {
        wornDesign: (r) => readWornDesign(this.link.store, r),
      }),
    );

  bindControls(controls: ControlBindings): void {
    controls.bindButton('characters', () => void this.openCharacterEditor(), ['title']);
  }
}
