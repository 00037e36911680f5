// `MapBox` for routes. The app on the phone is one bundle, so there it is the
// widget itself; the browser build, split by route, loads it with the first
// map (lazy-map-box.web.tsx).
export { MapBox as LazyMapBox } from './map-box';
