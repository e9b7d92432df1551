import type { Script } from './registry.js';

const scripts: Script[] = [];

export default scripts;
