// The tab frame and its tabs, as one module that the browser loads on demand (see lazyPages):
// one chunk, so that nothing of it is pulled into the start-up bundles.
export { MainMenu } from '../Main/MainMenu';
