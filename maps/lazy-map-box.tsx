// The map widget for screens that draw it: on the phone the app is one
// bundle and the widget is simply imported (the browser fetches it late, see
// the .web sibling).
export { MapBox as LazyMapBox } from './map-box';
