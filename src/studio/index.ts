export * from './outfit';
export * from './worn-design';
export { openPaintStudio, PaintStudio, type PaintStudioHost, type PaintStudioOptions } from './paint-studio';
export { coloringPages, paintPalette, pageLineArt } from './pages';
export { regionFill } from './fill';
