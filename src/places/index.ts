export * from './robot';
export * from './rules';
export * from './adventures';
export { buildPlaces, type PlaceProps } from './props';
