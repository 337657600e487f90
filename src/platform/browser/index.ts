export { BrowserHost, type BrowserHostOptions } from './browser-host';
export type { Filters, TemplateLoader, TemplateModule } from './template-module';
export { appSettings } from './settings';
