/*
 * Anchors paths at the repository root, two folders above this module, whatever the working
 * directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const BIN = (name) => path.join(REPO_ROOT, 'node_modules/.bin', name);
export const DEFAULT_DEPLOYMENT_FILE = path.join(REPO_ROOT, 'mobile/deployment/local.json');
