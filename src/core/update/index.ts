export { UpdateScript, initUpdate, DESCRIPTION_TIMEOUT_MS } from './update-script';
export { compareVersion, minorOf, descriptionAddress } from './version';
export * from './texts';
