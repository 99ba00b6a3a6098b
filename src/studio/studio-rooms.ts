/**
 * The studios' rooms, fetched as one chunk the first time the child opens one of them: the
 * paint studio with its coloring pages, the dressing room and the character colours editor.
 * What the island itself needs from the studio (worn designs, outfits, the saved designs list)
 * stays in the page's own bundle and comes from the folder's index.
 */
export { openPaintStudio, PaintStudio, type PaintStudioHost, type PaintStudioOptions } from './paint-studio';
export { coloringPages, paintPalette, pageLineArt } from './pages';
export {
  openDressingRoom,
  storageFullToast,
  wearToast,
  type DressingHost,
  type DressingRoomOptions,
  type DressingRoomVisit,
} from './dressing-room';
export { openMiniGallery } from './dressing-gallery';
export {
  openCharacterEditor,
  colourRows,
  hairStyleChoices,
  type CharacterEditorOptions,
  type ColoursHost,
} from './colours';
