// A build of the app as a later release would be: `TAVORA_APP_VERSION=0.9.1 TAVORA_RELEASE_MARK=b vite build
// --config build/release-variant.config.ts --outDir <dir>`. TAVORA_RELEASE_MARK changes one screen (the mall
// home's controller gets a statement of its own), so that the release journey and bench have a one-screen
// change between two builds without touching the sources.
import { defineConfig, mergeConfig, type Plugin } from 'vite';
import base from '../vite.config';

export const MARKED_SCREEN = /[\\/]src[\\/]view[\\/]mall[\\/]mall-index\.ts$/;

const mark = process.env.TAVORA_RELEASE_MARK ?? '';

const oneScreenChange: Plugin = {
  name: 'tavora-release-mark',
  transform(code, id) {
    if (!mark || !MARKED_SCREEN.test(id)) return null;
    return `${code}\nglobalThis.__tavoraReleaseMark = ${JSON.stringify(mark)};\n`;
  },
};

export default defineConfig(mergeConfig(base, { plugins: [oneScreenChange] }));
