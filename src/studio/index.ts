export * from './outfit';
export * from './worn-design';
export { openPaintStudio, PaintStudio, type PaintStudioHost, type PaintStudioOptions } from './paint-studio';
export { coloringPages, paintPalette, pageLineArt } from './pages';
export { regionFill } from './fill';
export { designsKey, designsKept, loadDesignList, type DesignList, type DesignRecord } from './dressing-designs';
export {
  openDressingRoom,
  storageFullToast,
  wearToast,
  type DressingHost,
  type DressingRoomOptions,
  type DressingRoomVisit,
} from './dressing-room';
export { openMiniGallery } from './dressing-gallery';
export { decodeDesign, releasePreviewFigure } from './dressing-preview';
export { openCharacterEditor, colourRows, hairStyleChoices, type ColoursHost } from './colours';
