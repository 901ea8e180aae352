/* The process's one progress service, made when this module is first loaded. */
import settingsService from '../settings/index.js';
import { ProgressService } from './progressService.js';

const instance = new ProgressService({ settings: settingsService });

export function getInstance(): ProgressService {
  return instance;
}
